import { useEffect, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DeviceProvider } from '../providers/device_provider';
import type { DeviceState } from '../providers/device_state';
import { BusyBar } from '../ui/progress';
import { lifecycleChanged } from './lifecycle';
import { MessageBanner } from './message_banner';
import { StageScreen } from './stage_screen';

/** The one page: the busy bar, the message banner and the screen of the current stage. */
export function AppHome({ provider }: { provider: DeviceProvider }) {
  // The first call creates the model and starts it.
  const model = provider.get();
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  const { colors } = useTheme();

  useEffect(() => {
    const registration = AppState.addEventListener('change', (state) =>
      lifecycleChanged(model, state),
    );
    return () => registration.remove();
  }, [model]);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      {model.busy && <BusyBar label="Operación en curso" />}
      {model.message !== null && (
        <MessageBanner message={model.message} onClose={() => dismissMessage(model)} />
      )}
      <View style={styles.page} role="main">
        <StageScreen model={model} />
      </View>
    </SafeAreaView>
  );
}

// Closing the banner only clears the message; the stage stays.
function dismissMessage(model: DeviceState): void {
  model.message = null;
  model.update();
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
