import { View } from 'react-native';

// The entry point and the shell come later; until then the app renders an empty view.
export function Root() {
  return <View />;
}
