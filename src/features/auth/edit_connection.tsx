import type { DeviceState } from '../../providers/device_state';
import type { ScreenContext } from '../../ui/dialogs';

// Placeholder until the dialog is built.
export async function editConnection(_context: ScreenContext, _model: DeviceState): Promise<void> {}
