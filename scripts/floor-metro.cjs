// Metro settings of the floor apps under scripts/: they resolve the libraries the app itself
// has installed, so a floor is always built from the same versions as the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** `projectDir` is a floor's folder, scripts/<floor>. */
module.exports = function floorConfig(projectDir) {
  const repoRoot = path.resolve(projectDir, '..', '..');
  const config = getDefaultConfig(projectDir);
  config.watchFolders = [repoRoot];
  config.resolver.nodeModulesPaths = [
    path.join(repoRoot, 'app', 'node_modules'),
    path.join(repoRoot, 'node_modules'),
  ];
  config.resolver.assetExts.push('wasm');
  return config;
};
