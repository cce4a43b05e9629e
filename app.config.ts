import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Ovimbra',
  slug: 'ovimbra',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'pe.ovimbra.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-sqlite', 'expo-secure-store'],
};

export default config;
