/*
 * Draws a warning band in the theme's error colours, with an icon and one fixed sentence that is
 * both the visible text and the accessibility label.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from '../../ui/theme';

export const VOLUME_ZERO_TEXT = 'El volumen está en cero: no se oirán los anuncios.';

/** Above the totals while the voice is on and the phone's volume for it is at zero. */
export const VolumeZeroRow = memo(function VolumeZeroRow() {
  // Without props, memo spares the row its parent's redraws; a theme change still draws it again.
  const { colors, roundness } = useTheme();
  // One accessible element, and a polite live region: Android announces it without cutting off
  // current speech.
  return (
    <View
      accessible
      accessibilityLabel={VOLUME_ZERO_TEXT}
      accessibilityLiveRegion="polite"
      style={[styles.row, { backgroundColor: colors.errorContainer, borderRadius: 3 * roundness }]}
    >
      <Icon source="volume-off" size={24} color={colors.onErrorContainer} />
      <Text variant="titleSmall" style={[styles.text, { color: colors.onErrorContainer }]}>
        {VOLUME_ZERO_TEXT}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flex: 1 },
});
