import { View } from 'react-native';

/** Empty space of the given height, for a page's rhythm. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}
