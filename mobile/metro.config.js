// Expo's Metro configuration, with WOFF2 added to the asset types for the web build's fonts.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
