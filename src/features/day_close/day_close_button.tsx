import { StyleSheet } from 'react-native';

import type { DeviceState } from '../../providers/device_state';
import { TextButton } from '../../ui/controls';
import type { ScreenContext } from '../../ui/dialogs';
import { DayClosePage } from './day_close_page';

export function openDayClose(context: ScreenContext, model: DeviceState): void {
  void context.open<never>((finish) => <DayClosePage model={model} onClose={() => finish(null)} />);
}

/** Under the totals card: the way to the day's close. */
export function DayCloseButton({ onOpen }: { onOpen: () => void }) {
  return (
    <TextButton
      onPress={onOpen}
      style={styles.button}
      accessibilityLabel="Cierre del día"
      accessibilityHint="Muestra los pagos del día por fuente"
    >
      Cierre del día
    </TextButton>
  );
}

const styles = StyleSheet.create({
  // Starts where the card's text starts, without the button's own inset.
  button: { alignSelf: 'flex-start', marginTop: -8, marginBottom: -8 },
});
