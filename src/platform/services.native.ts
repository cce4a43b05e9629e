import { fetch as expoFetch } from 'expo/fetch';

import { Listener } from '../../modules/ovimbra_notification_listener';
import { notifications } from './local_notifications.native';
import type { PlatformServices } from './platform_services';
import { push } from './push.native';
import { secureStore } from './secure_store.native';
import { speech } from './speech.native';
import { platformSqlite } from './sqlite.native';

export const platform: PlatformServices = {
  secureStore,
  sqlite: platformSqlite,
  // OkHttp underneath; the client's own time-outs bound every request.
  fetch: (url, init) => expoFetch(url, init),
  push,
  notifications,
  speech,
  listener: Listener,
};
