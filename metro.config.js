// Expo's default Metro configuration, plus the WebAssembly files that expo-sqlite loads on web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
