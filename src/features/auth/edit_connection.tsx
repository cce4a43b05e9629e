/*
 * Opens a dialog that collects a server base and a key, then hands both to the device model.
 * Control waits on the promise of context.open: finish settles it with the two texts or with null,
 * and the model is changed only after that. The model is read on both sides of the wait, first for
 * the base that fills the field and later for busy, because its state can move on in between.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { validBase } from '../../core/api';
import type { DeviceState } from '../../providers/device_state';
import { OutlinedField, TextButton } from '../../ui/controls';
import { AppDialog } from '../../ui/app_dialog';
import type { Finish, ScreenContext } from '../../ui/dialogs';
import { Gap } from '../../ui/gap';
import { SecretField } from '../../ui/secret_field';

export const BUSY_AT_SAVE = 'Hay una actualización en curso. Intenta de nuevo.';

interface Connection {
  base: string;
  key: string;
}

/**
 * Asks for a new server base and key and moves the phone there. The dialog only checks the two
 * texts; the move itself, and everything it reports, is the model's.
 */
export async function editConnection(context: ScreenContext, model: DeviceState): Promise<void> {
  const chosen = await context.open<Connection>((finish) => (
    <ConnectionDialog base={model.api.base} finish={finish} />
  ));
  // Cancelling or dismissing gives null. A choice is also dropped when context.shown() is false
  // after the wait, so in both cases the model stays as it was.
  if (chosen === null || !context.shown()) return;
  // An operation may have started while the dialog was open, a background refresh for one.
  if (model.busy) {
    // The dialog has already closed, so its texts are lost here: the next attempt starts again
    // from the current base and an empty key.
    model.message = BUSY_AT_SAVE;
    model.update();
    return;
  }
  await model.changeConnection(chosen.base, chosen.key);
}

interface Problems {
  base: boolean;
  key: boolean;
}

function ConnectionDialog({ base, finish }: { base: string; finish: Finish<Connection> }) {
  // The prop is only the starting text; a base that changes while the dialog is open does not
  // overwrite what is being typed.
  const [baseText, setBaseText] = useState(base);
  const [keyText, setKeyText] = useState('');
  const [keyHidden, setKeyHidden] = useState(true);
  // Checked only when saving; a message stays until the next save.
  const [problems, setProblems] = useState<Problems>({ base: false, key: false });

  const save = () => {
    // Trimming serves the check alone. A key of three spaces counts as empty, while " ABCD "
    // passes and is handed on with its spaces.
    const found = { base: !validBase(baseText.trim()), key: keyText.trim() === '' };
    // Both flags are replaced together: after correcting the base but leaving the key blank, one
    // save gives base false and key true, which removes the first message and shows the second.
    setProblems(found);
    if (!found.base && !found.key) finish({ base: baseText, key: keyText });
  };

  return (
    <AppDialog
      title="Editar conexión"
      dismissable
      onDismiss={() => finish(null)}
      actions={
        <>
          <TextButton onPress={() => finish(null)}>Cancelar</TextButton>
          <TextButton onPress={save}>Guardar conexión</TextButton>
        </>
      }
    >
      <Text variant="bodyMedium">
        Usa la URL y una clave nueva de tu negocio. Al guardar se desvincula el equipo anterior y se
        borra el historial local.
      </Text>
      <Gap size={18} />
      <View>
        <OutlinedField
          label="URL de la API"
          value={baseText}
          onChangeText={setBaseText}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          error={problems.base}
        />
        {problems.base && <HelperText type="error">Usa HTTPS y termina en /api/v1/</HelperText>}
      </View>
      <Gap size={16} />
      <View>
        <SecretField
          label="Nueva clave"
          value={keyText}
          onChangeText={setKeyText}
          hidden={keyHidden}
          onToggle={() => setKeyHidden((hidden) => !hidden)}
          toggleTooltip={keyHidden ? 'Mostrar clave' : 'Ocultar clave'}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          error={problems.key}
        />
        {problems.key && <HelperText type="error">Escribe la clave nueva</HelperText>}
      </View>
    </AppDialog>
  );
}
