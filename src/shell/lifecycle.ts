import type { AppStateStatus } from 'react-native';

import type { DeviceState } from '../providers/device_state';

/** Only "active" is the foreground; leaving it silences any announcement and the live signal. */
export function lifecycleChanged(model: DeviceState, state: AppStateStatus): void {
  const resumed = state === 'active';
  model.foreground = resumed;
  model.keepLive();
  if (resumed) void model.sync();
  else void model.alerts.stopVoice().catch(() => undefined);
}
