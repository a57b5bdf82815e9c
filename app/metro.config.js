const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The Lottie player's WebAssembly runtime is served from the app's own origin.
config.resolver.assetExts.push('wasm');

module.exports = config;
