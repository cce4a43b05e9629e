// The harness bundles the app's own platform code from the repository root, with its packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// expo-sqlite's web worker loads its SQLite build as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
