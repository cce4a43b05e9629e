import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icon';
import { spacePress } from '../../ui/space_press';
import { PressedLayer } from '../../ui/pressed_layer';

// 32 high as Material's filter chips; the slop makes the touch target 48.
const SLOP = { top: 8, bottom: 8 };

/**
 * One provider filter: a radio of the chips' group, so that the web and screen readers learn
 * which one is chosen (the kit's chip keeps its state from the web) and Space picks it. Drawn
 * with plain views, as the kit's ripple costs every chip far more at each start.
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
  const { colors, fonts } = useTheme();
  const ink = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      {...spacePress(onPress)}
      hitSlop={SLOP}
      style={[
        styles.chip,
        selected && styles.withCheck,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { borderColor: colors.outline },
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed && <PressedLayer color={ink} />}
          {selected && <DecorativeIcon name="check" size={18} color={ink} direction="ltr" />}
          <Text style={[fonts.labelLarge, { color: ink }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  withCheck: { paddingLeft: 8 },
});
