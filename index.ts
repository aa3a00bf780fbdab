// The process entry: background work first, then the router, which mounts the root.
import './src/headless_entry';
import 'expo-router/entry';

// In the browser the router loads every route lazily; the root layout and the first page are
// bundled into the entry instead, so the router finds both already loaded and the first screen
// waits for no further script (the other pages stay lazy). Required rather than imported, so
// the type checker's view of the entry stays that of the router alone.
/* eslint-disable @typescript-eslint/no-require-imports */
require('./app/_layout');
require('./app/index');
/* eslint-enable @typescript-eslint/no-require-imports */
