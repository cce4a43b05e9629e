/*
 * Draws the text it is given beside a close button and keeps no state: AppHome mounts it only
 * while the model's message is not null, and onClose clears that message, which takes the banner
 * away.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { IconAction } from '../ui/controls';

/** The model's message on the error-container colour, with its close button. */
export function MessageBanner({ message, onClose }: { message: string; onClose: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.errorContainer }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text variant="bodyLarge" style={[styles.text, { color: colors.onErrorContainer }]}>
        {message}
      </Text>
      <IconAction
        icon="close"
        tooltip="Cerrar"
        iconColor={colors.onErrorContainer}
        onPress={onClose}
      />
    </View>
  );
}

/**
 * The text takes the width the close button leaves, so a long message wraps instead of pushing the
 * button out.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  text: { flex: 1, paddingVertical: 8 },
});
