// Expo's default Metro configuration, plus the WebAssembly files that expo-sqlite loads on web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The web bundle inlines the app config (with the build-time settings) into expo-constants, and
// Metro's transform cache does not see the config: without this, a build could reuse another
// build's cached settings (such as another API address).
config.cacheVersion = JSON.stringify({
  PUBLIC_API_URL: process.env.PUBLIC_API_URL ?? '',
  SHOW_DEV_TOOLS: process.env.SHOW_DEV_TOOLS === 'true',
});

module.exports = config;
