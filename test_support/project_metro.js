// The Metro configuration of a small Expo project of this repository (the browser harness, the
// benchmark's baseline): it bundles the repository's own packages, exactly as the app does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

module.exports = function projectMetroConfig(projectDir) {
  const root = path.dirname(require.resolve('../package.json'));
  const config = getDefaultConfig(projectDir);
  config.watchFolders = [root];
  config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
  // expo-sqlite's web worker loads its SQLite build as a WebAssembly asset.
  config.resolver.assetExts.push('wasm');
  // The app's way of running modules, when first used.
  config.transformer.getTransformOptions =
    require('../metro.config.js').transformer.getTransformOptions;
  return config;
};
