// The baseline bundles the repository's own packages, exactly as the app does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// expo-sqlite's web worker loads its SQLite build as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
