import type { JsonMap } from '../../core/json';
import type { DeviceState } from '../../providers/device_state';
import type { ScreenContext } from '../../ui/dialogs';
import { ask } from './ask';
import { chooseMode } from './mode_sheet';

/** Links this device to `account`: the owner picks the mode, everybody names the device. */
export async function choose(
  context: ScreenContext,
  model: DeviceState,
  account: JsonMap,
): Promise<void> {
  const mode = model.owner ? await chooseMode(context, model.client.captures) : 'Receptor';
  if (!context.shown() || mode === null) return;
  const name = await ask(context, 'Nombre del equipo', { initial: model.client.name });
  // The screen may have gone while the prompt was open; a link from nowhere would only fail.
  if (name === null || !context.shown()) return;
  await model.link(account, mode, name);
}
