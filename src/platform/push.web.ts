import type { connect, IClientOptions, MqttClient } from 'mqtt';

import { Credentials, DravoApi } from '../core/api';
import type { FetchFunction } from '../core/http_client';
import { isJsonMap } from '../core/json';
import { browserNotificationApi, type NotificationApi } from './browser_notification';
import type {
  AuthorizationStatus,
  LiveSignal,
  PushMessage,
  PushMessaging,
  Subscription,
} from './push';
import type { SecureStore } from './secure_store';
import { secureStore } from './secure_store.web';

/** This browser's push token, made once. */
export const PUSH_TOKEN_KEY = 'mqtt.client';
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30_000;
// A connection that died without closing is found by its missed ping answer: within two periods.
const KEEPALIVE_SECONDS = 10;
const CONNECT_TIMEOUT_MS = 10_000;

/** The MQTT client library, loaded only when push is first switched on. */
export type MqttLibrary = { connect: typeof connect };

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

/** The wait before the next connection attempt after `failures` failed ones: 1 s doubling to 30 s. */
export function retryDelay(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(failures, 15));
}

/**
 * A capture phone's health changed: the message stands for a data-only push, whose refresh
 * reads the profile again, rather than for a new notice.
 */
export function asksForProfile(payload: Uint8Array): boolean {
  try {
    const message: unknown = JSON.parse(new TextDecoder().decode(payload));
    return isJsonMap(message) && message.Tipo === 'emisor';
  } catch {
    return false;
  }
}

/** The broker beside the server's API: https://host/api/v1/ gives wss://host/mqtt. */
export function brokerAddress(base: string): string {
  const url = new URL('../../mqtt', base);
  url.protocol = 'wss:';
  return url.href;
}

// Push for the web receiver: signals from the business server's MQTT broker, over WebSocket on
// the server's own origin. Every notice signal is a foreground message with a notification part,
// so the model refreshes and announces; a capture phone's health signal is a data-only one, so
// the model reads its profile again. A lost connection is retried on its own; each reconnection is
// followed by one such message, so a refresh catches up on what was stored meanwhile. The loss
// and every failed attempt are such a message too: while the broker is out of reach they stand
// for the polls the model makes no more once push works (at most 30 s apart), and a revoked or
// suspended device meets its refusal as a poll would.
export class MqttPush implements PushMessaging {
  private readonly store: SecureStore;
  private readonly notifications: NotificationApi | null;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly loadLibrary: () => Promise<MqttLibrary>;
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly signalListeners = new Set<() => void>();
  private signalState: LiveSignal | null = null;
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

  /** Null until the first connection; then up, or down until the retry it waits for. */
  liveSignal(): LiveSignal | null {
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
    this.tell({ up: true });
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
    this.tell({ up: false, retrySeconds: delay / 1000 });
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
        this.signal();
      },
    );
  }

  private tell(state: LiveSignal): void {
    this.signalState = state;
    for (const listener of [...this.signalListeners]) listener();
  }

  private signal(hasNotification = true): void {
    for (const listener of [...this.listeners]) listener({ hasNotification });
  }

  /** One attempt: the device's topic from its profile, then the broker's CONNECT and SUBSCRIBE. */
  private async connect(): Promise<MqttClient> {
    const base = await this.store.getItem('api.base');
    const device = await this.store.getItem('device');
    if (base === null || device === null) throw new Error('push needs a linked device');
    this.base = base;
    const topic = await this.accountTopic(base, device);
    const mqtt = await this.loadLibrary();
    const client = mqtt.connect(brokerAddress(base), {
      protocolVersion: 4,
      clientId: `ovimbra-web-${globalThis.crypto.randomUUID()}`,
      username: 'dispositivo',
      password: device,
      clean: true,
      keepalive: KEEPALIVE_SECONDS,
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectPeriod: 0,
      ...this.options.connection,
    });
    // A failure is followed by a close, which is what ends the attempt or starts a retry.
    client.on('error', () => undefined);
    try {
      await untilClosed(client, new Promise((resolve) => client.once('connect', resolve)));
      await untilClosed(client, client.subscribeAsync(topic, { qos: 1 }));
      return client;
    } catch (error) {
      client.end(true);
      throw error;
    }
  }

  private async accountTopic(base: string, device: string): Promise<string> {
    const api = new DravoApi(base, new Credentials(this.store), { fetch: this.options.fetch });
    api.deviceToken = device;
    const profile = await api.bound('dispositivos/actual');
    const accountId = isJsonMap(profile) ? profile.IdCuenta : null;
    if (typeof accountId !== 'number' || !Number.isSafeInteger(accountId)) {
      throw new TypeError('the profile has no account');
    }
    return `ovimbra/v1/cuentas/${accountId}/avisos`;
  }
}

/** The step's outcome, or a failure as soon as the connection fails or closes. */
function untilClosed<T>(client: MqttClient, step: Promise<T>): Promise<T> {
  let fail: (error?: Error) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => {
    fail = (error) => reject(error ?? new Error('connection closed'));
    client.once('error', fail);
    client.once('close', fail);
  });
  return Promise.race([step, failure]).finally(() => {
    client.off('error', fail);
    client.off('close', fail);
  });
}

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  return permission === 'default' ? 'notDetermined' : 'denied';
}

export const push: PushMessaging = new MqttPush({ store: secureStore });
