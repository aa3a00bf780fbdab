// The process entry: background work first, then the router, which mounts the root.
import './src/headless_entry';
// In the browser the router loads every route lazily; the root layout and the first page are
// bundled into the entry instead, so the first screen waits for no further script and the
// router finds both already loaded (the other pages stay lazy).
import './app/_layout';
import './app/index';
import 'expo-router/entry';
