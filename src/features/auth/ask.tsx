import { useEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { AppDialog } from '../../ui/app_dialog';
import { OutlinedField, TextButton } from '../../ui/controls';
import type { Finish, ScreenContext } from '../../ui/dialogs';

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
  // The dialog takes the focus when it opens (on the web); this effect runs after its own
  // and hands the focus on to the field.
  const field = useRef<NativeTextInput>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <AppDialog
      title={title}
      dismissable
      onDismiss={() => finish(null)}
      actions={
        <>
          <TextButton onPress={() => finish(null)}>Cancelar</TextButton>
          <TextButton onPress={accept}>Continuar</TextButton>
        </>
      }
    >
      <OutlinedField
        ref={field}
        label="Nombre"
        value={text}
        onChangeText={setText}
        autoFocus
        autoCorrect={false}
        maxLength={LONGEST}
        onSubmitEditing={accept}
      />
    </AppDialog>
  );
}
