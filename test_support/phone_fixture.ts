// Shared test fixture: a phone made of the real model, client, SQLite files and alert service,
// with memory stand-ins for the platform, against the reference server.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CaptureChannel } from '../modules/ovimbra_notification_listener/src/capture_channel';
import { MemoryListener } from '../modules/ovimbra_notification_listener/src/memory_listener';
import type { RunningServer } from '../server';
import { HEARTBEAT_SPACING_MS } from '../server/heartbeat_pace';
import { startTestServer } from '../server/testing';
import { trustingFetch } from '../server/trusting_fetch';
import { Credentials, DravoApi, type JsonMap } from '../src/core/api';
import type { FetchFunction } from '../src/core/http_client';
import type { ClientPlatform } from '../src/platform/client_platform';
import type { LocalNotification } from '../src/platform/local_notifications';
import { MemoryLiveChannel } from '../src/platform/live_signal.memory';
import { MemoryNotifications } from '../src/platform/local_notifications.memory';
import { MemoryPush } from '../src/platform/push.memory';
import { MemoryScreenAwake } from '../src/platform/screen_awake.memory';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { MemorySpeech } from '../src/platform/speech.memory';
import { MemoryUserActivation } from '../src/platform/user_activation.memory';
import { MemoryVoiceVolume } from '../src/platform/voice_volume.memory';
import type { SqliteDriver } from '../src/platform/sqlite';
import { nodeSqlite } from '../src/platform/sqlite.node';
import { LocalInbox } from '../src/repositories/inbox';
import { Alerts } from '../src/services/alerts';
import { DeviceState, Stage, type Mode } from '../src/providers/device_state';

/** Timers that only fire when the test says so. */
export class ManualTimers {
  private made = 0;
  private readonly armed = new Map<number, () => void>();
  /** The delay in seconds of every arming, in order. */
  readonly delays: number[] = [];

  setTimer = (callback: () => void, ms: number): unknown => {
    this.made += 1;
    this.armed.set(this.made, callback);
    this.delays.push(ms / 1000);
    return this.made;
  };

  clearTimer = (handle: unknown): void => {
    this.armed.delete(handle as number);
  };

  /** Seconds of the one armed timer, or null when none is armed. */
  get pending(): number | null {
    if (this.armed.size > 1) throw new Error('more than one timer armed');
    return this.armed.size === 0 ? null : this.delays[this.delays.length - 1];
  }

  fire(): void {
    const [[handle, callback]] = [...this.armed];
    this.armed.delete(handle);
    callback();
  }
}

/**
 * One-shot actions run when the phone reaches a named moment: a request going out ("POST
 * dispositivos/canjear"), a store write done ("delete device"), a notification shown
 * ("notification shown"), push set up ("push initialised").
 */
export class Moments {
  private readonly actions = new Map<string, () => void>();

  /** Runs `act` the next time `moment` is reached. */
  at(moment: string, act: () => void): void {
    this.actions.set(moment, act);
  }

  reach(moment: string): void {
    const act = this.actions.get(moment);
    this.actions.delete(moment);
    act?.();
  }
}

export type StoreWrite = 'set' | 'delete';

/** The memory store, plus refusals chosen by a rule (a key's set only, a key prefix). */
export class PickyStore extends MemorySecureStore {
  refuse: (key: string, write: StoreWrite) => boolean = () => false;
  moments = new Moments();

  async setItem(key: string, value: string): Promise<void> {
    if (this.refuse(key, 'set')) throw new Error(`set refused for ${key}`);
    await super.setItem(key, value);
    this.moments.reach(`set ${key}`);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.refuse(key, 'delete')) throw new Error(`delete refused for ${key}`);
    await super.deleteItem(key);
    this.moments.reach(`delete ${key}`);
  }
}

class WatchedPush extends MemoryPush {
  constructor(private readonly moments: Moments) {
    super();
  }

  override async initialise(): Promise<void> {
    await super.initialise();
    this.moments.reach('push initialised');
  }
}

class WatchedNotifications extends MemoryNotifications {
  constructor(private readonly moments: Moments) {
    super();
  }

  override async show(notification: LocalNotification): Promise<void> {
    await super.show(notification);
    this.moments.reach('notification shown');
  }
}

/** The Node driver, whose file deletion can be made to fail. */
function breakableDriver(folder: string): SqliteDriver & { failDelete: boolean } {
  const driver = nodeSqlite(folder);
  const breakable = {
    failDelete: false,
    open: driver.open,
    exists: driver.exists,
    delete: async (name: string) => {
      if (breakable.failDelete) throw new Error('cannot delete the database file');
      return driver.delete(name);
    },
  };
  return breakable;
}

/** Every request the phone sent, as "METHOD path" without base or query. */
function recording(fetch: FetchFunction, requests: string[], moments: Moments): FetchFunction {
  return (url, init) => {
    const path = new URL(url).pathname.replace(/^.*\/api\/v1\//, '');
    const request = `${init.method} ${path}`;
    requests.push(request);
    const response = fetch(url, init);
    moments.reach(request);
    return response;
  };
}

export interface Phone<L extends CaptureChannel = MemoryListener> {
  state: DeviceState;
  store: PickyStore;
  timers: ManualTimers;
  listener: L;
  push: MemoryPush;
  live: MemoryLiveChannel;
  awake: MemoryScreenAwake;
  volume: MemoryVoiceVolume;
  notifications: MemoryNotifications;
  speech: MemorySpeech;
  /** Touched already, as a phone in the hand: a test may turn speech down through `speech`. */
  activation: MemoryUserActivation;
  driver: { failDelete: boolean };
  requests: string[];
  moments: Moments;
  /** Where the inbox database file lives. */
  inboxPath: string;
  /** Whether the inbox database file exists. */
  inboxFile(): boolean;
  /**
   * The same phone after an app restart: same store, files and platform, a new model;
   * `beforeStart` sees the new phone before its model starts.
   */
  restart(beforeStart?: (again: Phone<L>) => void): Promise<Phone<L>>;
  /** The profile's device id. */
  deviceId(): number;
}

const folders: string[] = [];
const phones: Phone<CaptureChannel>[] = [];

export function makePhone(server: { url: string; ca: string }, store = new PickyStore()): Phone {
  return makePhoneWith(server, new MemoryListener(), store);
}

/** The Android phone, which can capture. */
export const ANDROID: ClientPlatform = { name: 'Android', captures: true };
/** A browser, which cannot. */
export const BROWSER: ClientPlatform = { name: 'Web', captures: false };

/** A phone whose capture channel is the one given. */
export function makePhoneWith<L extends CaptureChannel>(
  server: { url: string; ca: string },
  listener: L,
  store = new PickyStore(),
  client = ANDROID,
): Phone<L> {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-phone-'));
  folders.push(folder);
  return assemble(server, store, folder, trustingFetch(server.ca), listener, client);
}

function assemble<L extends CaptureChannel>(
  server: { url: string; ca: string },
  store: PickyStore,
  folder: string,
  fetch: FetchFunction,
  listener: L,
  client: ClientPlatform,
): Phone<L> {
  const requests: string[] = [];
  const moments = new Moments();
  store.moments = moments;
  const timers = new ManualTimers();
  const push = new WatchedPush(moments);
  const live = new MemoryLiveChannel();
  const awake = new MemoryScreenAwake();
  const volume = new MemoryVoiceVolume();
  const notifications = new WatchedNotifications(moments);
  const speech = new MemorySpeech();
  const activation = new MemoryUserActivation(true);
  const driver = breakableDriver(folder);
  const api = new DravoApi(server.url, new Credentials(store), {
    fetch: recording(fetch, requests, moments),
  });
  const alerts = new Alerts({ push, notifications, speech, userActivation: activation });
  const inboxPath = join(folder, 'ovimbra_inbox.db');
  const state = new DeviceState(api, new LocalInbox(driver), alerts, {
    listener,
    live,
    awake,
    volume,
    client,
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
  });
  const phone: Phone<L> = {
    state,
    store,
    timers,
    listener,
    push,
    live,
    awake,
    volume,
    notifications,
    speech,
    activation,
    driver,
    requests,
    moments,
    inboxPath,
    inboxFile: () => existsSync(inboxPath),
    restart: async (beforeStart) => {
      state.dispose();
      const again = assemble(server, store, folder, fetch, listener, client);
      beforeStart?.(again);
      await again.state.start();
      return again;
    },
    deviceId: () => {
      const id = state.profile?.IdDispositivo;
      if (typeof id !== 'number') throw new Error('the phone has no profile');
      return id;
    },
  };
  phones.push(phone);
  return phone;
}

/** Disposes every phone made and removes their folders; for afterEach. */
const realNow = Date.now.bind(Date);

/**
 * Moves the clock of the phones and of the test servers past the spacing of one device's
 * heartbeats, as after a user's pause: the next full refresh beats again, and a capture
 * switched on and off at once is heard each time. Set back by `discardPhones`.
 */
export function pastHeartbeatSpacing(): void {
  const ahead = Date.now() - realNow() + HEARTBEAT_SPACING_MS;
  Date.now = () => realNow() + ahead;
}

export function discardPhones(): void {
  Date.now = realNow;
  for (const phone of phones.splice(0)) phone.state.dispose();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** Waits until no operation runs, replays included. */
export async function settle(state: DeviceState): Promise<void> {
  while (state.busy) {
    await new Promise<void>((resolve) => {
      const stop = state.subscribe(() => {
        if (!state.busy) {
          stop();
          resolve();
        }
      });
    });
  }
}

export function testServer(): Promise<RunningServer> {
  // Many refused keys in one file must not run into the server's rate limit. The clock
  // follows `pastHeartbeatSpacing`.
  return startTestServer({ failureLimit: 10_000, clock: () => Date.now() });
}

let accounts = 0;

/** A fresh company, branch and receiving account without any user; its account id. */
export function demoAccount(server: RunningServer): number {
  accounts += 1;
  return server.admin.createDemoAccount(`Bodega ${accounts}`, 'Principal', `Caja ${accounts}`);
}

/** A phone linked by a one-time key on a fresh account, in `inbox`. */
export function linkedPhone(
  server: RunningServer,
  mode: Mode = 'Receptor',
): Promise<{ phone: Phone; accountId: number }> {
  return linkByKey(server, makePhone(server), mode);
}

/** Links the phone by a one-time key on a fresh account, into `inbox`. */
export async function linkByKey<L extends CaptureChannel>(
  server: RunningServer,
  phone: Phone<L>,
  mode: Mode = 'Receptor',
): Promise<{ phone: Phone<L>; accountId: number }> {
  const accountId = demoAccount(server);
  await phone.state.redeem(server.admin.issueLinkKey(accountId, mode));
  if (phone.state.stage !== Stage.inbox) throw new Error(`not linked: ${phone.state.message}`);
  return { phone, accountId };
}

let owners = 0;

/** A phone whose owner signed in, made a company, branch and account, and linked it. */
export function ownerPhone(
  server: RunningServer,
  mode: Mode = 'Receptor',
): Promise<{ phone: Phone; accountId: number }> {
  return ownerLinks(makePhone(server), mode);
}

/** The phone's owner signs in, makes a company, branch and account, and links the phone. */
export async function ownerLinks<L extends CaptureChannel>(
  phone: Phone<L>,
  mode: Mode = 'Receptor',
): Promise<{ phone: Phone<L>; accountId: number }> {
  owners += 1;
  const { state } = phone;
  await state.signIn(`duena${owners}@example.pe`, 'secreto-1', true);
  await state.create('empresas', `Empresa ${owners}`);
  await state.create('sucursales', 'Centro');
  await state.create('cuentas', 'Caja 1');
  const [account] = state.visibleAccounts;
  await state.link(account, mode, 'Android');
  if (state.stage !== Stage.inbox) throw new Error(`not linked: ${state.message}`);
  return { phone, accountId: account.IdCuenta as number };
}

/** The phone's notices of the history as `[IdPago]`, for short comparisons. */
export function paymentIds(history: JsonMap[]): number[] {
  return history.map((notice) => notice.IdPago as number);
}
