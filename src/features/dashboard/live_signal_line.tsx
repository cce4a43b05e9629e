import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LiveSignal } from '../../providers/device_state';

/** What the header says of the browser's live signal. */
export function liveSignalText(signal: LiveSignal): string {
  return signal.up
    ? 'En vivo'
    : `Sin señal en vivo · se consulta cada ${Math.round(signal.pollSeconds)} s`;
}

/** A dot and the live signal's state: notices come at once, or only at each poll. */
export function LiveSignalLine({ signal }: { signal: LiveSignal }) {
  const { colors } = useTheme();
  const tint = signal.up ? colors.primary : colors.error;
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: tint }]} />
      <Text variant="labelMedium" style={{ color: tint }} accessibilityLiveRegion="polite">
        {liveSignalText(signal)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
