// Expo's Metro configuration, with WOFF2 added to the asset types for the web build's fonts.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The app config (with the build-time settings below) is inlined into transformed modules, and
// Metro's cache keys know nothing of it: the settings go into the cache version, so a build with
// other settings misses the cache instead of reusing modules with the old URLs, and a build with
// the same settings keeps every cached module.
const BUILD_SETTINGS = ['API_BASE_URL', 'WS_BASE_URL', 'API_PORT', 'WS_PORT', 'VL_API_KEY', 'VL_API_BASE_URL'];
config.cacheVersion = crypto
  .createHash('sha256')
  .update(JSON.stringify(BUILD_SETTINGS.map((k) => process.env[k] ?? '')))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
