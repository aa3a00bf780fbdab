// Metro with the app's text assets bundled: Markdown pages and the settings file ".env.prod".
// On Android only the icon font the app draws (Material Icons) is packaged: the other fonts
// of the icon library, and the symbol font of a router feature the app does not use, resolve
// to an empty module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts, 'md', 'prod'];

const KEPT_FONT = 'MaterialIcons.ttf';
const ICON_FONTS = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const SYMBOL_FONTS = `${path.sep}@expo-google-fonts${path.sep}material-symbols${path.sep}`;

/** A font file of the icon library other than Material Icons, or any symbol font. */
function isUnusedFont(filePath) {
  if (!/\.(ttf|otf)$/.test(filePath)) return false;
  if (filePath.includes(SYMBOL_FONTS)) return true;
  return filePath.includes(ICON_FONTS) && path.basename(filePath) !== KEPT_FONT;
}

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'android' && resolution.type === 'assetFiles' && resolution.filePaths.some(isUnusedFont)) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
