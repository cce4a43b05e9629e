import { useState } from 'react';
import { Dialog } from 'react-native-paper';

import { FilledButton, OutlinedField, TextButton } from '../../ui/controls';
import { DialogFrame } from '../../ui/dialog_frame';
import type { Finish, ScreenContext } from '../../ui/dialogs';
import { useEscapeKey } from '../../ui/escape_key';

const LONGEST = 100;

/** The one-line prompt: the entered text trimmed (perhaps empty), or none when cancelled. */
export function ask(
  context: ScreenContext,
  title: string,
  { initial = '' }: { initial?: string } = {},
): Promise<string | null> {
  return context.open<string>((finish) => (
    <Prompt title={title} initial={initial} finish={finish} />
  ));
}

function Prompt({
  title,
  initial,
  finish,
}: {
  title: string;
  initial: string;
  finish: Finish<string>;
}) {
  const [text, setText] = useState(initial);
  const accept = () => finish(text.trim());
  const dismiss = () => finish(null);
  useEscapeKey(dismiss);
  return (
    <DialogFrame visible onDismiss={dismiss}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <OutlinedField
          label="Nombre"
          accessibilityLabel={title}
          value={text}
          onChangeText={setText}
          autoFocus
          autoCorrect={false}
          maxLength={LONGEST}
          onSubmitEditing={accept}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={dismiss}>Cancelar</TextButton>
        <FilledButton onPress={accept}>Continuar</FilledButton>
      </Dialog.Actions>
    </DialogFrame>
  );
}
