// Ships the monochrome notification icon as the drawable "ic_payment_notice" and makes it
// the default small icon. Plain CommonJS: the Expo config loader does not compile TypeScript
// imported by app.config.ts.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { copyFile, mkdir } = require('node:fs/promises');
const { join } = require('node:path');

const iconName = 'ic_payment_notice';
const iconResource = `@drawable/${iconName}`;
const iconSource = join('assets', 'notification', `${iconName}.xml`);

// Default small icon of local notifications (expo-notifications) and of the pushes that
// Firebase shows itself while the app is in the background.
const iconMetaData = [
  'expo.modules.notifications.default_notification_icon',
  'com.google.firebase.messaging.default_notification_icon',
];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPaymentNoticeIcon = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const drawables = join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      await mkdir(drawables, { recursive: true });
      await copyFile(join(projectRoot, iconSource), join(drawables, `${iconName}.xml`));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    for (const name of iconMetaData) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        iconResource,
        'resource',
      );
    }
    return modConfig;
  });
};

module.exports = withPaymentNoticeIcon;
