import { Listener } from '../../modules/ovimbra_notification_listener';
import { notifications } from './local_notifications.web';
import { files } from './file_output.web';
import type { PlatformServices } from './platform_services';
import { push } from './push.web';
import { secureStore } from './secure_store.web';
import { speech } from './speech.web';
import { platformSqlite, warmSqlite } from './sqlite.web';

// A cold start waits for the stored server and tokens, then for SQLite's stored notices: both
// get ready while the rest of the app is still being read.
secureStore.warm();
warmSqlite();

export const platform: PlatformServices = {
  secureStore,
  sqlite: platformSqlite,
  fetch: (url, init) => globalThis.fetch(url, init),
  push,
  notifications,
  speech,
  // The web has no capture component: the stand-in answers as an absent one.
  listener: Listener,
  files,
};
