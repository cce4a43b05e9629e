import { Listener } from '../../modules/ovimbra_notification_listener';
import { appLease } from './app_lease.web';
import { notifications } from './local_notifications.web';
import { files } from './file_output.web';
import { live } from './live_signal.web';
import type { PlatformServices } from './platform_services';
import { policyAwareFetch } from './policy_fetch.web';
import { push } from './push.web';
import { screenAwake } from './screen_awake.web';
import { secureStore } from './secure_store.web';
import { speech } from './speech.web';
import { platformSqlite, warmSqlite } from './sqlite.web';
import { userActivation } from './user_activation.web';
import { voiceVolume } from './voice_volume.web';

// A cold start waits for the stored server and tokens, then for SQLite's stored notices: both
// get ready while the rest of the app is still being read. SQLite's file pool can be open in
// one tab only: it is warmed once this tab holds the app, and never touched by one that does not.
secureStore.warm();
void appLease.claim().then((held) => held && warmSqlite());

export const platform: PlatformServices = {
  secureStore,
  sqlite: platformSqlite,
  fetch: policyAwareFetch((url, init) => globalThis.fetch(url, init)),
  push,
  live,
  notifications,
  speech,
  userActivation,
  lease: appLease,
  // The web has no capture component: the stand-in answers as an absent one.
  listener: Listener,
  client: { name: 'Web', captures: false },
  files,
  awake: screenAwake,
  volume: voiceVolume,
};
