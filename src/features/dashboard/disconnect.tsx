/*
 * Confirms an unlink in a dialog, then leaves the work to the model. The `logout` flag travels two
 * ways: into the dialog, where it changes only the title, and on to `unlink` unchanged.
 */
import { Dialog, Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { FilledButton, TextButton } from '../../ui/controls';
import { DialogFrame } from '../../ui/dialog_frame';
import type { Finish, ScreenContext } from '../../ui/dialogs';
import { useEscapeKey } from '../../ui/escape_key';

/** Asks before unlinking; only "Desvincular" on a tab still shown unlinks. */
export async function disconnect(
  context: ScreenContext,
  model: DeviceState,
  logout: boolean,
): Promise<void> {
  const answer = await context.open<true>((finish) => (
    <ConfirmUnlink logout={logout} finish={finish} />
  ));
  // Checked after the wait, since the screen may have gone while the question was open; any answer
  // but true leaves the link as it is.
  if (answer === true && context.shown()) await model.unlink(logout);
}

function ConfirmUnlink({ logout, finish }: { logout: boolean; finish: Finish<true> }) {
  // One refusal shared by Cancelar, the frame's dismissal and the Escape key, so all three give
  // null.
  const dismiss = () => finish(null);
  useEscapeKey(dismiss);
  return (
    <DialogFrame visible onDismiss={dismiss}>
      <Dialog.Title>{logout ? '¿Salir de Ovimbra?' : '¿Cambiar de cuenta?'}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Se revocará este dispositivo y se borrará la copia local del historial. Los avisos se
          conservarán en el servidor.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={dismiss}>Cancelar</TextButton>
        <FilledButton onPress={() => finish(true)}>Desvincular</FilledButton>
      </Dialog.Actions>
    </DialogFrame>
  );
}
