import { captureInstalled, Listener } from '../../modules/ovimbra_notification_listener';
import { appLease } from './app_lease.native';
import { notifications } from './local_notifications.native';
import { nativeFetch } from './native_fetch';
import { files } from './file_output.native';
import { live } from './live_signal.native';
import type { PlatformServices } from './platform_services';
import { push } from './push.native';
import { screenAwake } from './screen_awake.native';
import { secureStore } from './secure_store.native';
import { speech } from './speech.native';

import { platformSqlite } from './sqlite.native';
import { userActivation } from './user_activation.native';
import { voiceVolume } from './voice_volume.native';

export const platform: PlatformServices = {
  secureStore,
  sqlite: platformSqlite,
  fetch: nativeFetch,
  push,
  live,
  notifications,
  speech,
  userActivation,
  lease: appLease,
  // The capture engine once `startBackgroundWork` has installed it.
  listener: Listener,
  client: {
    name: 'Android',
    // A build without the native module has nothing that could capture.
    get captures() {
      return captureInstalled();
    },
  },
  files,
  awake: screenAwake,
  volume: voiceVolume,
};
