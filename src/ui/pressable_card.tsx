import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card, TouchableRipple, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './theme';

/**
 * An outlined card that is one button: its label is all a screen reader says, so the texts
 * inside are never read one by one.
 */
export function PressableCard({
  label,
  hint,
  disabled = false,
  onPress,
  children,
}: {
  label: string;
  hint?: string;
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  // The card's own corners, which the focus ring follows.
  const { roundness } = useTheme();
  return (
    <Card mode="outlined" style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityState={{ disabled }}
        style={[styles.target, { borderRadius: 3 * roundness }]}
      >
        {children}
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  // The card clips what overflows it, so the keyboard's focus ring is drawn inside the edge.
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center', outlineOffset: -3 },
});
