import { StyleSheet, View } from 'react-native';
import { Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from '../../ui/theme';

/**
 * A settings row with a switch that only shows the model's value. A tap anywhere on the row
 * toggles it; screen readers and the keyboard reach the switch alone, which carries the title
 * as its label and the subtitle as its hint.
 */
export function SwitchRow({
  title,
  description,
  value,
  disabled,
  onChange,
}: {
  title: string;
  description?: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const { colors } = useTheme();
  const tint = { color: disabled ? colors.onSurfaceDisabled : colors.onSurface };
  const muted = { color: disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant };
  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={styles.row}
    >
      <View style={styles.content}>
        <View style={styles.texts} importantForAccessibility="no-hide-descendants">
          <Text variant="bodyLarge" style={tint}>
            {title}
          </Text>
          {description !== undefined && (
            <Text variant="bodyMedium" style={muted}>
              {description}
            </Text>
          )}
        </View>
        {/* Taps pass to the row, so a tap on the switch does not toggle it twice. */}
        <View pointerEvents="none">
          <Switch
            value={value}
            disabled={disabled}
            onValueChange={onChange}
            accessible
            accessibilityLabel={title}
            accessibilityHint={description}
            accessibilityState={{ checked: value, disabled }}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET + 8, justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  texts: { flex: 1 },
});
