// Release builds refuse clear-text HTTP outright; the server base is HTTPS only. Debug builds
// keep their own manifest, which re-allows it for the local bundler.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withHttpsOnly = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });

module.exports = withHttpsOnly;
