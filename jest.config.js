// Two projects: logic runs in plain Node against real SQLite files and a real HTTPS server;
// screens run under jest-expo's Android preset with Testing Library.
// Tests talk to real servers and files: on a loaded machine a case may need more than Jest's
// default 5 s. The limit only stops a hung test; speed is measured by the benchmarks.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{core,repositories,providers,services,platform}/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The MQTT broker ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!aedes/)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test_support/screens_setup.ts'],
      // Screens run against the reference server too, whose MQTT broker ships as ES modules.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|aedes/))',
      ],
    },
  ],
};
