import type { CreateKind, DeviceState } from '../../providers/device_state';
import { OutlinedButton } from '../../ui/controls';
import type { ScreenContext } from '../../ui/dialogs';
import { ask } from './ask';

/** An add button: asks for the name, then adds it to `kind`; a cancelled prompt adds nothing. */
export function create(
  context: ScreenContext,
  model: DeviceState,
  label: string,
  kind: CreateKind,
) {
  const press = async () => {
    const value = await ask(context, label);
    if (value !== null) await model.create(kind, value);
  };
  return (
    <OutlinedButton icon="plus" disabled={model.busy} onPress={() => void press()}>
      {label}
    </OutlinedButton>
  );
}
