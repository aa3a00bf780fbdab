// Which folder may import which: the layers of README "How it is built". Tests and their
// support code may import anything but are never imported by product code.
const TESTS = '(^|/)(__tests__|test_support)/|^e2e/|^jest\\.setup\\.ts$';

/** Libraries that reach native code: only `src/platform/native/` imports them. */
const NATIVE_MODULES = [
  '@notifee/react-native',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-firebase/',
  'expo-application',
  'expo-asset',
  'expo-crypto',
  'expo-file-system',
  'expo-keep-awake',
  'expo-location',
  'expo-secure-store',
  'expo-sqlite',
  'react-native-device-info',
  'react-native-version-check',
];

/** The layers, top first; a layer imports only the layers below it. */
const LAYERS = [
  { name: 'screens', path: '^src/screens/' },
  { name: 'widgets', path: '^src/(widgets/|theme\\.tsx$)' },
  { name: 'providers', path: '^src/providers/' },
  { name: 'services', path: '^src/services/' },
  { name: 'lib', path: '^src/(lib/|firebase_options\\.ts$)' },
  { name: 'models', path: '^src/models/' },
];

/** The readers of raw text the record mapping is built on; they import nothing of the app. */
const TEXT_READERS = '^src/lib/(json_reader|iso8601|utf8)\\.ts$';

const layerRules = LAYERS.slice(1).map((lower, index) => ({
  name: `no-${lower.name}-upward`,
  comment: `${lower.name} import only the layers below them`,
  severity: 'error',
  from: { path: lower.path, pathNot: TESTS },
  to: {
    path: LAYERS.slice(0, index + 1).map((upper) => upper.path),
    ...(lower.name === 'models' ? { pathNot: TEXT_READERS } : {}),
  },
}));

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...layerRules,
    {
      name: 'text-readers-are-leaves',
      severity: 'error',
      from: { path: TEXT_READERS },
      to: { path: '^src/', pathNot: TEXT_READERS },
    },
    {
      name: 'no-settings-in-widgets',
      comment: 'widgets get the settings they need as properties or from the holders',
      severity: 'error',
      from: { path: '^src/widgets/', pathNot: TESTS },
      to: { path: '^src/models/environment\\.ts$' },
    },
    {
      name: 'expo-config-in-platform',
      comment: 'the build settings are read through the build config port',
      severity: 'error',
      from: { pathNot: `^src/platform/|${TESTS}|^app\\.config\\.ts$` },
      to: { path: 'node_modules/expo-constants' },
    },
    {
      name: 'no-platform-upward',
      comment: 'the ports know nothing of the app; adapters get settings passed in, and index.* wires them',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: `${TESTS}|^src/platform/index\\.` },
      to: { path: '^src/', pathNot: '^src/(platform|lib)/' },
    },
    {
      name: 'no-platform-index-upward',
      severity: 'error',
      from: { path: '^src/platform/index\\.', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(platform/|lib/|models/environment\\.ts$)' },
    },
    {
      name: 'adapters-behind-index',
      comment: 'outside src/platform only the port types and index.* are imported; the background service builds its own ports',
      severity: 'error',
      from: { path: '^(src|app)/', pathNot: `${TESTS}|^src/platform/` },
      to: {
        path: '^src/platform/',
        pathNot: '^src/platform/(types|service_platform)\\.ts$|^src/platform/index\\.',
      },
    },
    {
      name: 'platform-index-from-roots',
      comment: 'the adapters are chosen by the entry points only: the routes, the headless entry and the background service',
      severity: 'error',
      from: { path: '^src/', pathNot: `${TESTS}|^src/platform/|^src/headless_entry\\.ts$|^src/services/location_service\\.ts$` },
      to: { path: '^src/platform/index' },
    },
    {
      name: 'pure-core',
      comment: 'lib and models are plain TypeScript: no React, no Expo, no device',
      severity: 'error',
      from: { path: '^src/(lib|models)/|^src/platform/types\\.ts$', pathNot: TESTS },
      to: { dependencyTypes: ['npm', 'npm-dev', 'npm-peer', 'npm-optional', 'core'], pathNot: 'node_modules/(date-fns|@noble/hashes)/' },
    },
    {
      name: 'demo-server-apart',
      comment: 'the demo server is the independent check the app is tested against: neither imports the other',
      severity: 'error',
      from: { path: '^demo-server/src/' },
      to: { path: '^(src|app)/' },
    },
    {
      name: 'app-apart-from-demo-server',
      severity: 'error',
      from: { path: '^(src|app)/', pathNot: TESTS },
      to: { path: '^demo-server/' },
    },
    {
      name: 'no-test-support-in-product',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'native-modules-in-platform-native',
      severity: 'error',
      from: { pathNot: `^src/platform/native/|${TESTS}` },
      to: { path: NATIVE_MODULES.map((name) => `node_modules/${name}`) },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|android|\\.expo|\\.generated)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.jsx', '.json'],
      mainFields: ['types', 'typings', 'main', 'module'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
