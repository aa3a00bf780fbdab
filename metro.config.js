// Metro with the app's text assets bundled: Markdown pages and the settings file ".env.prod".
// On Android only the icon font the app draws (Material Icons) is packaged: the other fonts
// of the icon library, and the symbol font of a router feature the app does not use, resolve
// to an empty module. The toolkit's own icon set (185 KB of glyph names, under either name)
// is left out everywhere: the app gives the toolkit MaterialIcons (src/theme.tsx) and draws
// every other icon itself.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts, 'md', 'prod'];

// The bundler's cache stays in this checkout, not in the system's temporary folder shared by
// every checkout on the machine, so one build's --clear never empties it under another. A build
// running beside another in the same checkout names a folder of its own.
const cacheRoot = path.resolve(process.env.TOVEL_METRO_CACHE ?? path.join(__dirname, 'node_modules', '.cache', 'metro'));
config.cacheStores = ({ FileStore }) => [new FileStore({ root: cacheRoot })];

const KEPT_FONT = 'MaterialIcons.ttf';
const ICON_FONTS = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const SYMBOL_FONTS = `${path.sep}@expo-google-fonts${path.sep}material-symbols${path.sep}`;

/** A font file of the icon library other than Material Icons, or any symbol font. */
function isUnusedFont(filePath) {
  if (!/\.(ttf|otf)$/.test(filePath)) return false;
  if (filePath.includes(SYMBOL_FONTS)) return true;
  return filePath.includes(ICON_FONTS) && path.basename(filePath) !== KEPT_FONT;
}

const TOOLKIT_ICON_SETS = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

// The router and the toolkit each bring their own major version of the colour library. The
// router draws only the title bar here, whose one colour call (`alpha()`) both versions answer
// alike, so it is given the toolkit's copy and one copy is bundled.
const ROUTER = `${path.sep}expo-router${path.sep}`;
const TOOLKIT_PACKAGE = require.resolve('react-native-paper/package.json');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (TOOLKIT_ICON_SETS.has(moduleName) && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'empty' };
  }
  if (moduleName === 'color' && context.originModulePath.includes(ROUTER)) {
    return (defaultResolve ?? context.resolveRequest)({ ...context, originModulePath: TOOLKIT_PACKAGE }, moduleName, platform);
  }
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'android' && resolution.type === 'assetFiles' && resolution.filePaths.some(isUnusedFont)) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
