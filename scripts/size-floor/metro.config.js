const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
// Resolve the libraries the app itself has installed.
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [
  path.join(repoRoot, 'app', 'node_modules'),
  path.join(repoRoot, 'node_modules'),
];
config.resolver.assetExts.push('wasm');
module.exports = config;
