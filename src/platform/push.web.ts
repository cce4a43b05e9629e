import type { IClientOptions, MqttClient } from 'mqtt';

import { Credentials, DravoApi } from '../core/api';
import type { FetchFunction } from '../core/http_client';
import { isJsonMap } from '../core/json';
import { browserNotificationApi, type NotificationApi } from './browser_notification';
import {
  asksForProfile,
  connectBroker,
  retryDelay,
  type MqttLibrary,
  type SignalTarget,
} from './mqtt_signal';
import type { AuthorizationStatus, PushMessage, PushMessaging, Subscription } from './push';
import type { SecureStore } from './secure_store';
import { secureStore } from './secure_store.web';

/** This browser's push token, made once. */
export const PUSH_TOKEN_KEY = 'mqtt.client';

export { asksForProfile, brokerAddress, retryDelay, type MqttLibrary } from './mqtt_signal';

export interface MqttPushOptions {
  /** Holds "api.base" and "device", read at every connection, and this browser's push token. */
  store: SecureStore;
  /** For reading the device profile; the platform's fetch when left out. */
  fetch?: FetchFunction;
  /** Added to every MQTT connection's options, such as the trust of a test's certificate. */
  connection?: IClientOptions;
  /** The browser's Notification API, whose permission stands for the push permission. */
  notifications?: NotificationApi | null;
  /** Loads the library; a separate chunk of the web bundle by default. */
  loadLibrary?: () => Promise<MqttLibrary>;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

// Push for the web receiver: signals from the business server's MQTT broker, over WebSocket on
// the server's own origin. Every notice signal is a foreground message with a notification part,
// so the model refreshes and announces; a capture phone's health signal is a data-only one, so
// the model reads its profile again. A lost connection is retried on its own; each reconnection is
// followed by one such message, so a refresh catches up on what was stored meanwhile. The loss is
// such a message too; while the broker is out of reach the model polls on its own, and a revoked
// or suspended device meets its refusal there.
export class MqttPush implements PushMessaging {
  private readonly store: SecureStore;
  private readonly notifications: NotificationApi | null;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly loadLibrary: () => Promise<MqttLibrary>;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly signalListeners = new Set<() => void>();
  private signalState: boolean | null = null;
  private client: MqttClient | null = null;
  private running = false;
  private closed = false;
  private starting: Promise<void> | null = null;
  private retryTimer: { handle: unknown } | null = null;
  private failures = 0;
  private tokenRead: Promise<string> | null = null;
  /** The server base the connection, or its retries, belong to. */
  private base: string | null = null;

  constructor(private readonly options: MqttPushOptions) {
    this.store = options.store;
    this.notifications =
      options.notifications === undefined ? browserNotificationApi() : options.notifications;
    this.setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.loadLibrary = options.loadLibrary ?? (() => import('mqtt'));
  }

  /**
   * Fails, as an unconfigured push does, unless the broker of the server this device now talks
   * to accepts it; a connection to the server it left is let go first.
   */
  async initialise(): Promise<void> {
    if (this.running && (await this.store.getItem('api.base')) === this.base) return;
    if (this.running) this.leave();
    this.starting ??= this.connect()
      .then((client) => this.adopt(client))
      .finally(() => {
        this.starting = null;
      });
    await this.starting;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (this.notifications === null) return 'denied';
    return statusOf(await this.notifications.requestPermission());
  }

  async permission(): Promise<AuthorizationStatus> {
    return this.notifications === null ? 'denied' : statusOf(this.notifications.permission);
  }

  /** A random identifier of this browser, made at the first call and kept in the store. */
  token(): Promise<string | null> {
    this.tokenRead ??= this.storedToken().catch((error: unknown) => {
      this.tokenRead = null;
      throw error;
    });
    return this.tokenRead;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  // Taps reach the app through the local notifications; the broker's signals show nothing.
  onOpenedFromNotification(): Subscription {
    return { cancel: () => undefined };
  }

  // The token is this browser's own and never changes.
  onTokenRenewal(): Subscription {
    return { cancel: () => undefined };
  }

  /** Null until the first connection; then up (true) or down and retrying (false). */
  liveSignal(): boolean | null {
    return this.signalState;
  }

  onLiveSignal(listener: () => void): Subscription {
    this.signalListeners.add(listener);
    return { cancel: () => this.signalListeners.delete(listener) };
  }

  /** Ends the connection and every retry for good. */
  close(): void {
    this.closed = true;
    this.running = false;
    if (this.retryTimer !== null) this.clearTimer(this.retryTimer.handle);
    this.retryTimer = null;
    this.client?.end(true);
    this.client = null;
  }

  private async storedToken(): Promise<string> {
    const stored = await this.store.getItem(PUSH_TOKEN_KEY);
    if (stored !== null) return stored;
    const made = `mqtt:${globalThis.crypto.randomUUID()}`;
    await this.store.setItem(PUSH_TOKEN_KEY, made);
    return made;
  }

  private adopt(client: MqttClient): void {
    if (this.closed) {
      client.end(true);
      throw new Error('push closed');
    }
    this.client = client;
    this.running = true;
    this.failures = 0;
    this.tell(true);
    client.on('message', (_topic, payload) => this.signal(!asksForProfile(payload)));
    client.once('close', () => {
      if (this.client !== client) return;
      this.client = null;
      client.end(true);
      this.retry();
      this.signal();
    });
  }

  private retry(): void {
    if (this.closed) return;
    const delay = retryDelay(this.failures);
    this.tell(false);
    this.retryTimer = {
      handle: this.setTimer(() => {
        this.retryTimer = null;
        void this.reconnect();
      }, delay),
    };
  }

  // The device moved to another server: its broker is asked only when push starts there.
  private leave(): void {
    this.running = false;
    if (this.retryTimer !== null) this.clearTimer(this.retryTimer.handle);
    this.retryTimer = null;
    this.client?.end(true);
    this.client = null;
    this.signalState = null;
    for (const listener of [...this.signalListeners]) listener();
  }

  private async reconnect(): Promise<void> {
    const base = await this.store.getItem('api.base').catch(() => this.base);
    if (this.closed) return;
    if (base !== this.base) {
      this.leave();
      return;
    }
    this.connect().then(
      (client) => {
        if (this.closed) {
          client.end(true);
          return;
        }
        this.adopt(client);
        this.signal();
      },
      () => {
        this.failures += 1;
        this.retry();
      },
    );
  }

  private tell(state: boolean): void {
    if (this.signalState === state) return;
    this.signalState = state;
    for (const listener of [...this.signalListeners]) listener();
  }

  private signal(hasNotification = true): void {
    for (const listener of [...this.listeners]) listener({ hasNotification });
  }

  /** One attempt: the device's account from its profile, then the broker's CONNECT and SUBSCRIBE. */
  private async connect(): Promise<MqttClient> {
    const target = await this.target();
    const mqtt = await this.loadLibrary();
    return connectBroker(mqtt, target, 'ovimbra-web', this.options.connection);
  }

  private async target(): Promise<SignalTarget> {
    const base = await this.store.getItem('api.base');
    const device = await this.store.getItem('device');
    if (base === null || device === null) throw new Error('push needs a linked device');
    this.base = base;
    const api = new DravoApi(base, new Credentials(this.store), { fetch: this.options.fetch });
    api.deviceToken = device;
    const profile = await api.bound('dispositivos/actual');
    const accountId = isJsonMap(profile) ? profile.IdCuenta : null;
    if (typeof accountId !== 'number' || !Number.isSafeInteger(accountId)) {
      throw new TypeError('the profile has no account');
    }
    return { base, device, accountId };
  }
}

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'default' ? 'notDetermined' : 'denied';
}

export const push: PushMessaging = new MqttPush({ store: secureStore });
