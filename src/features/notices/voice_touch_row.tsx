import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icon';
import { TOUCH_TARGET } from '../../ui/theme';
import { column } from '../../ui/column';

export const VOICE_TOUCH_TEXT = 'Toca aquí para activar la voz';

// The touch itself arms the voice: the browser grants it to the page and the model hears it,
// wherever it lands; the row is only where a touch is asked for.
const arm = () => undefined;

/** The row that asks for the one touch a browser wants before it lets the voice speak. */
export function VoiceTouchRow() {
  const { colors, fonts, roundness } = useTheme();
  return (
    <View style={[column, styles.place]}>
      <Pressable
        onPress={arm}
        accessibilityRole="button"
        accessibilityLabel={VOICE_TOUCH_TEXT}
        style={[
          styles.row,
          { backgroundColor: colors.tertiaryContainer, borderRadius: 3 * roundness },
        ]}
      >
        <DecorativeIcon
          name="volume-high"
          size={24}
          color={colors.onTertiaryContainer}
          direction="ltr"
        />
        <Text style={[fonts.titleSmall, styles.text, { color: colors.onTertiaryContainer }]}>
          {VOICE_TOUCH_TEXT}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { paddingHorizontal: 16, paddingTop: 8 },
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
