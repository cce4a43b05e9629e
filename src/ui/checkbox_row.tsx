import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { spacePress } from './space_press';
import { TOUCH_TARGET } from './theme';

interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * A box before its label, the whole row one control. Unlike the kit's checkbox row it tells the
 * web its state (aria-checked; the kit's accessibilityState is lost there) and ticks on Space.
 */
export function CheckboxRow({ label, checked, onToggle }: CheckboxRowProps) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      {...spacePress(onToggle)}
      style={styles.row}
    >
      <View style={styles.content}>
        {/* Only the box's picture: the kit's checkbox is a control of its own, and a control
            may hold none. */}
        <View style={styles.box}>
          <Icon
            source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? colors.primary : colors.onSurfaceVariant}
          />
        </View>
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center' },
  // Where the kit's checkbox draws its box.
  box: { padding: 6 },
  label: { flexShrink: 1, marginLeft: 4 },
});
