/*
 * Puts a yes-or-no question in front of the model's own discard call. Both buttons and the
 * dismissal end in the same `finish` callback, and the value given there is what the awaited
 * `open` yields: true to go ahead, null to leave things alone.
 */
import { Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { AppDialog } from '../../ui/app_dialog';
import { FilledButton, TextButton } from '../../ui/controls';
import type { Finish, ScreenContext } from '../../ui/dialogs';

/** Asks before letting go of the notices the server refused; only "Descartar" discards. */
export async function discardRejected(context: ScreenContext, model: DeviceState): Promise<void> {
  const answer = await context.open<true>((finish) => <ConfirmDiscard finish={finish} />);
  // Time passes while the dialog is open, so `shown()` is asked after the await. A null answer
  // fails the strict comparison.
  if (answer === true && context.shown()) await model.discardRejected();
}

function ConfirmDiscard({ finish }: { finish: Finish<true> }) {
  return (
    <AppDialog
      title="¿Descartar avisos rechazados?"
      dismissable
      onDismiss={() => finish(null)}
      actions={
        <>
          <TextButton onPress={() => finish(null)}>Cancelar</TextButton>
          <FilledButton onPress={() => finish(true)}>Descartar</FilledButton>
        </>
      }
    >
      <Text variant="bodyMedium">
        El servidor no aceptó estos avisos y no se volverán a enviar. Confirma esos abonos en tu
        banco.
      </Text>
    </AppDialog>
  );
}
