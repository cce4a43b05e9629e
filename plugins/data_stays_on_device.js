// Keeps every app file out of Android 12+'s cloud backup and device-to-device transfer. The
// config's `allowBackup: false` alone stops backups on every version, but from Android 12 on it
// no longer stops a transfer to a new phone: only data-extraction rules do.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { copyFile, mkdir } = require('node:fs/promises');
const { join } = require('node:path');

const rulesName = 'data_stays_on_device';
const rulesSource = join('assets', 'android', `${rulesName}.xml`);

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDataStaysOnDevice = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const xmlDir = join(platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await mkdir(xmlDir, { recursive: true });
      await copyFile(join(projectRoot, rulesSource), join(xmlDir, `${rulesName}.xml`));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${rulesName}`;
    // Read only up to Android 11, where `allowBackup: false` already stops everything.
    delete application.$['android:fullBackupContent'];
    return modConfig;
  });
};

module.exports = withDataStaysOnDevice;
