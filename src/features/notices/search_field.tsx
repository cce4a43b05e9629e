import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../ui/icon';

// Where the outline starts below the field's top: the floated label sits on its upper edge.
const LABEL_ROOM = 6;
const HEIGHT = 56;

/**
 * The search of the notices: the kit's outlined field with a leading search icon, drawn with
 * plain views. It is drawn again at every keystroke, and the kit's field costs more then than
 * the cards it filters. Its label floats onto the outline while the field is focused or filled.
 */
export function SearchField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const { colors, fonts, roundness } = useTheme();
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const { fontFamily, fontSize, fontWeight, letterSpacing } = fonts.bodyLarge;
  return (
    <View style={styles.field}>
      <View
        testID="search-field-outline"
        pointerEvents="none"
        style={[
          styles.outline,
          focused ? styles.focusedOutline : styles.restingOutline,
          { borderRadius: roundness, borderColor: focused ? colors.primary : colors.outline },
        ]}
      />
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        underlineColorAndroid="transparent"
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        style={[
          styles.input,
          { fontFamily, fontSize, fontWeight, letterSpacing, color: colors.onSurface },
        ]}
      />
      <View pointerEvents="none" style={styles.icon}>
        <DecorativeIcon name="magnify" size={24} color={colors.onSurfaceVariant} direction="ltr" />
      </View>
      {/* The input carries the label for screen readers; this one is only seen. */}
      <Text
        pointerEvents="none"
        numberOfLines={1}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={
          floated
            ? [
                fonts.bodySmall,
                styles.floatedLabel,
                {
                  color: focused ? colors.primary : colors.onSurfaceVariant,
                  backgroundColor: colors.background,
                },
              ]
            : [fonts.bodyLarge, styles.restingLabel, { color: colors.onSurfaceVariant }]
        }
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: HEIGHT },
  outline: { position: 'absolute', top: LABEL_ROOM, left: 0, right: 0, bottom: 0 },
  restingOutline: { borderWidth: 1 },
  focusedOutline: { borderWidth: 2 },
  // The whole box takes the touch, the icon's place too; the outline shows the focus.
  input: {
    marginTop: LABEL_ROOM,
    height: HEIGHT - LABEL_ROOM,
    paddingLeft: 56,
    paddingRight: 16,
    paddingVertical: 0,
    outlineWidth: 0,
  },
  icon: { position: 'absolute', left: 16, top: LABEL_ROOM + 13 },
  restingLabel: { position: 'absolute', left: 56, right: 16, top: LABEL_ROOM + 13 },
  floatedLabel: { position: 'absolute', left: 12, top: LABEL_ROOM - 8, paddingHorizontal: 4 },
});
