/*
 * Opens a confirmation dialog through the screen context and waits for its answer before touching
 * the model. The buttons and the dismissal all end in one finish callback: true goes ahead, null
 * leaves the link as it is.
 */
import { Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { AppDialog } from '../../ui/app_dialog';
import { FilledButton, TextButton } from '../../ui/controls';
import type { Finish, ScreenContext } from '../../ui/dialogs';

/** Asks before unlinking; only "Desvincular" on a tab still shown unlinks. */
export async function disconnect(
  context: ScreenContext,
  model: DeviceState,
  logout: boolean,
): Promise<void> {
  const answer = await context.open<true>((finish) => (
    <ConfirmUnlink logout={logout} finish={finish} />
  ));
  // shown() is read after the answer, as the screen may have gone while the dialog was open. The
  // logout flag that chose the title is passed on to unlink.
  if (answer === true && context.shown()) await model.unlink(logout);
}

function ConfirmUnlink({ logout, finish }: { logout: boolean; finish: Finish<true> }) {
  return (
    <AppDialog
      title={logout ? '¿Salir de Ovimbra?' : '¿Cambiar de cuenta?'}
      dismissable
      onDismiss={() => finish(null)}
      actions={
        <>
          <TextButton onPress={() => finish(null)}>Cancelar</TextButton>
          <FilledButton onPress={() => finish(true)}>Desvincular</FilledButton>
        </>
      }
    >
      <Text variant="bodyMedium">
        Se revocará este dispositivo y se borrará la copia local del historial. Los avisos se
        conservarán en el servidor.
      </Text>
    </AppDialog>
  );
}
