import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { spacePress } from '../../ui/space_press';

// 32 high as Material's filter chips; the slop makes the touch target 48.
const SLOP = { top: 8, bottom: 8 };

/**
 * One provider filter: a radio of the chips' group, so that the web and screen readers learn
 * which one is chosen (the kit's chip keeps its state from the web) and Space picks it.
 */
export const ProviderChip = memo(function ProviderChip({
  label,
  hint,
  selected,
  onSelect,
}: {
  label: string;
  hint: string;
  selected: boolean;
  onSelect: (label: string) => void;
}) {
  const onPress = () => onSelect(label);
  const { colors } = useTheme();
  const ink = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      {...spacePress(onPress)}
      hitSlop={SLOP}
      borderless
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { borderColor: colors.outline },
      ]}
    >
      <View style={[styles.content, selected && styles.withCheck]}>
        {selected && <Icon source="check" size={18} color={ink} />}
        <Text variant="labelLarge" style={{ color: ink }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  chip: { height: 32, borderRadius: 8, borderWidth: 1, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  withCheck: { paddingLeft: 8 },
});
