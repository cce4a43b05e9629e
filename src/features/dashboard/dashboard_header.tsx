import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { localTime } from '../../repositories/inbox';
import { IconAction } from '../../ui/controls';
import { LiveSignalLine } from './live_signal_line';
import { shownText } from '../../ui/notice_view';

/** "Actualizando…" until the first refresh has ended, then the time of the last one. */
export function syncLine(lastSync: Date | null): string {
  return lastSync === null
    ? 'Actualizando…'
    : `Última sincronización: ${localTime(lastSync.toISOString())}`;
}

/**
 * The business the phone is linked to, the last synchronisation and the refresh button. Drawn
 * again when the model changes (`version`), not at each keystroke of the search.
 */
export const DashboardHeader = memo(function DashboardHeader({
  model,
}: {
  model: DeviceState;
  version: number;
}) {
  const { colors } = useTheme();
  const { profile } = model;
  const muted = { color: colors.onSurfaceVariant };
  return (
    <View style={styles.header}>
      <View style={styles.texts}>
        {/* The page's first heading: a role alone reads as the second level on the web. */}
        <Text variant="titleLarge" numberOfLines={2} role="heading" aria-level={1}>
          {shownText(profile?.Empresa)}
        </Text>
        <Text variant="bodyMedium" style={muted} numberOfLines={2}>
          {`${shownText(profile?.Sucursal)} · ${shownText(profile?.Cuenta)}`}
        </Text>
        <Text variant="bodySmall" style={muted} accessibilityLiveRegion="polite">
          {syncLine(model.lastSync)}
        </Text>
        {model.liveSignal !== null && <LiveSignalLine signal={model.liveSignal} />}
      </View>
      <IconAction
        icon="refresh"
        tooltip="Actualizar"
        disabled={model.busy}
        onPress={() => void model.sync()}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12 },
  texts: { flex: 1, paddingVertical: 4 },
});
