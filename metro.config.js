const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads its SQLite build as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// The kit falls back on the whole Material Community set, whose map of some 7,000 glyphs every
// page would parse and keep; it gets the app's own set, with the glyphs the app draws.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src/ui/icon_set.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    FULL_ICON_SETS.has(moduleName) ? APP_ICON_SET : moduleName,
    platform,
  );

// A module runs when its first export is used rather than when the app starts: the screens a
// start does not show (login, settings, dialogs) cost it neither time nor memory.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
