// Screens render with the safe area of a phone without notches; the real provider waits for
// native insets, which never come under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Icons draw at once: the icon font counts as loaded, so that no icon redraws itself after a
// test's last step (the font file means nothing under Jest anyway).
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
}));

// The TLS-trusting fetch of the tests (undici) reports every finished request to
// performance.markResourceTiming, which React Native's environment lacks: without it a request
// that fails, such as one to a stopped server, throws a TypeError instead of its network error.
const timing = performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => undefined;
