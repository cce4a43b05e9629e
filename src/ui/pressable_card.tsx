import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { PressedLayer } from './pressed_layer';
import { TOUCH_TARGET } from './theme';

/**
 * An outlined card that is one button: its label is all a screen reader says, so the texts
 * inside are never read one by one. Drawn with plain views: a list holds many of these, and the
 * kit's card and ripple cost far more per card at every change of the list.
 */
export function PressableCard({
  label,
  hint,
  disabled = false,
  onPress,
  style,
  children,
}: {
  label: string;
  hint?: string;
  disabled?: boolean;
  onPress: () => void;
  /** How the card lays out its content. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { colors, roundness } = useTheme();
  const shape = { borderRadius: 3 * roundness };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      style={[
        styles.card,
        shape,
        { backgroundColor: colors.surface, borderColor: colors.outline },
        style,
      ]}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && <PressedLayer color={colors.onSurface} style={shape} />}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The keyboard's focus ring is drawn just inside the edge, where no neighbour covers it.
  card: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    overflow: 'hidden',
    outlineOffset: -3,
  },
});
