/*
 * Shows a full page saying that the app is open in another tab, with one button that passes the
 * decision to the caller through onUseHere. The outer component supplies the theme and the inner
 * one reads it, because useTheme only sees a PaperProvider above the component that calls it.
 */
import { useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '../ui/controls';
import { DecorativeIcon } from '../ui/icon';
import { darkTheme, lightTheme } from '../ui/theme';

export const OTHER_TAB = 'Ovimbra está abierta en otra pestaña.';
export const USE_HERE = 'Usar aquí';

const settings = { icon: DecorativeIcon };

/** Another tab of this browser holds the app; `onUseHere` takes it over into this one. */
export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  // With no known system scheme this is false, and the light theme is used.
  const dark = useColorScheme() === 'dark';
  return (
    <PaperProvider theme={dark ? darkTheme : lightTheme} settings={settings}>
      <OtherTabContent onUseHere={onUseHere} />
    </PaperProvider>
  );
}

function OtherTabContent({ onUseHere }: { onUseHere: () => void }) {
  const { colors } = useTheme();
  // One press is enough: the holder is already letting go.
  const [asked, setAsked] = useState(false);
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text variant="titleMedium" style={styles.text} role="heading" aria-level={1}>
        {OTHER_TAB}
      </Text>
      <View style={styles.gap} />
      <FilledButton
        accessibilityLabel={USE_HERE}
        loading={asked}
        disabled={asked}
        onPress={() => {
          // Disables the button and shows its spinner. Nothing here sets it back to false, so the
          // page stays like this until the caller replaces it.
          setAsked(true);
          onUseHere();
        }}
      >
        {USE_HERE}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { textAlign: 'center', maxWidth: 560 },
  gap: { height: 16 },
});
