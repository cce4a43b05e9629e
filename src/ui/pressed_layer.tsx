import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Material's pressed state layer: the content colour at 12 %, as a suffix to its hex form. */
const PRESSED_ALPHA = '1F';

/** The layer a pressed control shows over its whole area, in its content colour. */
export function PressedLayer({ color, style }: { color: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, style, { backgroundColor: color + PRESSED_ALPHA }]}
    />
  );
}
