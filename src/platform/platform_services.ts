/*
 * Gathers the services that differ by platform into one type, so that code written against it need
 * not know which form it was given. Only types are imported, so nothing of a platform is loaded
 * from here.
 */
import type { CaptureChannel } from '../../modules/ovimbra_notification_listener';
import type { AppLease } from './app_lease';
import type { ClientPlatform } from './client_platform';
import type { FetchFunction } from '../core/http_client';
import type { FileOutput } from './file_output';
import type { LiveChannel } from './live_signal';
import type { LocalNotifications } from './local_notifications';
import type { PushMessaging } from './push';
import type { ScreenAwake } from './screen_awake';
import type { SecureStore } from './secure_store';
import type { Speech } from './speech';
import type { SqliteDriver } from './sqlite';
import type { UserActivation } from './user_activation';
import type { VoiceVolume } from './voice_volume';

/** Every platform service the app is built from, in the form of the platform it runs on. */
export interface PlatformServices {
  secureStore: SecureStore;
  sqlite: SqliteDriver;
  fetch: FetchFunction;
  push: PushMessaging;
  /**
   * Separate from `push`, which may keep a live connection of its own; `noLiveChannel` fills this
   * place with a state of null.
   */
  live: LiveChannel;
  notifications: LocalNotifications;
  speech: Speech;
  userActivation: UserActivation;
  lease: AppLease;
  listener: CaptureChannel;
  client: ClientPlatform;
  files: FileOutput;
  awake: ScreenAwake;
  volume: VoiceVolume;
}
