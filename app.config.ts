import type { ExpoConfig } from 'expo/config';

// The Firebase configuration (google-services.json) is never committed: a build that pushes
// names its path in OVIMBRA_GOOGLE_SERVICES_FILE. Without it the app builds and runs with
// push messaging off.
const googleServicesFile = process.env.OVIMBRA_GOOGLE_SERVICES_FILE;

const config: ExpoConfig = {
  name: 'Ovimbra',
  slug: 'ovimbra',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'pe.ovimbra.app',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The project template asks for these; the app draws over nothing and reads no shared files.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The notice store, the pending captures and the secure store stay on this phone.
    allowBackup: false,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language, for screen readers and the browser's translation offer.
    lang: 'es',
    favicon: './assets/web/favicon.png',
  },
  plugins: [
    'expo-sqlite',
    // Its own backup rules only exclude itself; ours exclude every file.
    ['expo-secure-store', { configureAndroidBackup: false }],
    './plugins/payment_notice_icon.js',
    './plugins/data_stays_on_device.js',
    './plugins/https_only.js',
  ],
};

export default config;
