// The process entry: background work first, then the router, which mounts the root.
import './src/headless_entry';
import 'expo-router/entry';
