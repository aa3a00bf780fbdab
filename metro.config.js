// Metro with the app's text assets bundled: Markdown pages and the settings file ".env.prod".
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts, 'md', 'prod'];

module.exports = config;
