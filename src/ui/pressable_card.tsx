import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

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
  return (
    <Card mode="outlined" style={styles.card}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        accessibilityState={{ disabled }}
        style={styles.target}
      >
        {children}
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});
