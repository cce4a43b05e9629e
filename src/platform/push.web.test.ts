/*
 * Runs the browser's push form against real test servers and their MQTT broker. The first part
 * drives `MqttPush` directly: a store holding a server base and a device token is what
 * `initialise` connects with, and signals arrive as foreground messages. The last part puts it
 * under a whole `DeviceState`, whose polling timers are fired by hand. Connections and folders
 * made on the way are collected and let go after each test, while one server is shared by the
 * tests that do not need to stop or replace it.
 */
import * as mqtt from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemoryListener } from '../../modules/ovimbra_notification_listener/src/memory_listener';
import { generateCertificate, openAdmin, type RunningServer } from '../../server/index';
import { linkedPhone, ownerWithAccount, startTestServer } from '../../server/testing';
import { eventually, pause } from '../../test_support/mqtt_clients';
import { fakeNotificationApi } from '../../test_support/notification_api';
import { ManualTimers } from '../../test_support/phone_fixture';
import { trustingFetch } from '../../server/trusting_fetch';
import { Credentials, DravoApi } from '../core/api';
import { DeviceState, Stage } from '../providers/device_state';
import { LocalInbox } from '../repositories/inbox';
import { Alerts } from '../services/alerts';
import {
  brokerAddress,
  MqttPush,
  PUSH_TOKEN_KEY,
  retryDelay,
  type MqttPushOptions,
} from './push.web';
import { MemoryNotifications } from './local_notifications.memory';
import { MemorySecureStore } from './secure_store.memory';
import { MemorySpeech } from './speech.memory';
import { nodeSqlite } from './sqlite.node';
import { MemoryUserActivation } from './user_activation.memory';

/** A foreground message as the port hands it over. */
type Heard = { hasNotification: boolean };

/**
 * Assigned in `beforeAll`, which runs after the `test.each` tables are built: a table row may name
 * it only inside a callback.
 */
let server: RunningServer;
const made: MqttPush[] = [];
const folders: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing
  // each push also keeps its retries from running on into later tests.
  for (const push of made.splice(0)) push.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

afterAll(() => server.close());

/** Retries are armed as asked but fire after 10 ms; `delays` keeps the waits asked for. */
function quickRetries() {
  const delays: number[] = [];
  return {
    delays,
    setTimer: (callback: () => void, ms: number) => {
      // The wait is noted when the timer is armed, not when it fires, so `delays` also holds a
      // retry that is later cancelled.
      delays.push(ms);
      return setTimeout(callback, 10);
    },
    clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

function webPush(
  on: RunningServer,
  store: MemorySecureStore,
  options: Partial<MqttPushOptions> = {},
) {
  // `options` is spread last, so a test's own timers or permission API replace these defaults, and
  // a null given for `notifications` stays null.
  const push = new MqttPush({
    store,
    fetch: trustingFetch(on.ca),
    connection: { ca: on.ca },
    notifications: fakeNotificationApi().api,
    // Jest's module system has no dynamic import; the web build splits it off.
    loadLibrary: async () => mqtt,
    ...quickRetries(),
    ...options,
  });
  made.push(push);
  return push;
}

/** A browser's store after the app linked it to an account of the server. */
async function linkedBrowser(on: RunningServer, accountId?: number) {
  const IdCuenta = accountId ?? (await ownerWithAccount(on)).IdCuenta;
  const phone = await linkedPhone(on, IdCuenta);
  // The phone was linked through its own client; only its token is copied here, so the store looks
  // as it would after a link made in this browser.
  const store = new MemorySecureStore({
    'api.base': on.url,
    device: phone.api.deviceToken as string,
  });
  return { store, IdCuenta, IdDispositivo: phone.IdDispositivo };
}

/**
 * Collects from the moment it is called: signals sent before that are not in the list.
 */
function heard(push: MqttPush): Heard[] {
  const messages: Heard[] = [];
  push.onForegroundMessage((message) => messages.push(message));
  return messages;
}

// Five failures would give 32 s and are cut to 30 s. With 400 the exponent is held at 15, so the
// power stays a small finite number before the same cut.
test.each([
  [0, 1000],
  [1, 2000],
  [3, 8000],
  [4, 16_000],
  [5, 30_000],
  [400, 30_000],
])('after %i failed attempts the next one waits %i ms', (failures, ms) => {
  expect(retryDelay(failures)).toBe(ms);
});

test('the broker sits beside the API on the same origin', () => {
  expect(brokerAddress('https://127.0.0.1:8443/api/v1/')).toBe('wss://127.0.0.1:8443/mqtt');
  expect(brokerAddress('https://pagos.example.pe/negocio/api/v1/')).toBe(
    'wss://pagos.example.pe/negocio/mqtt',
  );
});

test('every notice stored for the account becomes one foreground message with a notification part', async () => {
  const { store, IdCuenta } = await linkedBrowser(server);
  const push = webPush(server, store);
  await push.initialise();
  // A repeated call must not bring a second subscription: each notice would then be heard twice
  // and the exact list below would not match.
  await push.initialise();
  const messages = heard(push);
  server.admin.addNotices(IdCuenta, { count: 2 });
  // A notice of another account, which must not be heard here: topics are per account.
  server.admin.addNotices((await ownerWithAccount(server)).IdCuenta);
  await eventually(() => messages.length >= 2, 'two messages');
  // Leaves time for a message too many to arrive; without it the comparison could pass before the
  // surplus came.
  await pause(300);
  expect(messages).toEqual([{ hasNotification: true }, { hasNotification: true }]);
});

test("a capture phone's change of health becomes one data-only message", async () => {
  const { store, IdCuenta } = await linkedBrowser(server);
  const push = webPush(server, store);
  await push.initialise();
  const messages = heard(push);
  // Linking a capture phone is itself a change of health, so the first message comes before any
  // heartbeat.
  const capture = await linkedPhone(server, IdCuenta, 'Emisor');
  await eventually(() => messages.length >= 1, 'the new capture phone');
  await capture.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: true });
  await eventually(() => messages.length >= 2, 'its first heartbeat');
  await pause(300);
  expect(messages).toEqual([{ hasNotification: false }, { hasNotification: false }]);
});

describe('push stays unconfigured', () => {
  test('on a server without a broker: the alerts are not ready and nothing is retried', async () => {
    const bare = await startTestServer({ mqtt: false });
    try {
      // Kept in a variable, as its `delays` list is how the test sees whether a retry was armed.
      const retries = quickRetries();
      const push = webPush(bare, (await linkedBrowser(bare)).store, retries);
      const alerts = new Alerts({
        push,
        notifications: new MemoryNotifications(),
        speech: new MemorySpeech(),
        userActivation: new MemoryUserActivation(true),
      });
      // Resolves although `initialise` fails underneath: the failure shows in `ready`, not as a
      // rejection.
      await alerts.start(() => undefined);
      expect(alerts.ready).toBe(false);
      expect(await alerts.register(true)).toBeNull();
      await pause(100);
      expect(retries.delays).toEqual([]);
    } finally {
      await bare.close();
    }
  });

  test.each([
    ['an unlinked browser', async () => new MemorySecureStore({ 'api.base': server.url })],
    [
      'a revoked device',
      async () => {
        const browser = await linkedBrowser(server);
        // Revoked after linking, so the store still holds a token that was once good and it is the
        // server that turns it down.
        server.admin.revokeDevice(browser.IdDispositivo);
        return browser.store;
      },
    ],
  ])('for %s', async (_, store) => {
    // `store()` is called only here, inside the running test, when `server` is set.
    await expect(webPush(server, await store()).initialise()).rejects.toThrow();
  });
});

test('a dropped connection is retried from 1 s doubling, and the loss and the reconnection each signal a catch-up', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-push-'));
  folders.push(dataDir);
  const first = await startTestServer({ dataDir });
  // Kept for the second start: the push form goes on trying the address in its store, so the
  // server has to come back on the same port.
  const { port } = first;
  const retries = quickRetries();
  let IdCuenta: number;
  let messages: Heard[];
  let push: MqttPush;
  const states: ReturnType<MqttPush['liveSignal']>[] = [];
  try {
    const browser = await linkedBrowser(first);
    IdCuenta = browser.IdCuenta;
    push = webPush(first, browser.store, retries);
    expect(push.liveSignal()).toBeNull();
    await push.initialise();
    expect(push.liveSignal()).toBe(true);
    messages = heard(push);
    // Subscribed once the connection is up, so the first state collected is the loss.
    push.onLiveSignal(() => states.push(push.liveSignal()));
  } finally {
    // Closing the server is the drop under test; it stands in `finally` so that the server is also
    // let go when the steps above fail.
    await first.close();
  }

  // The first wait follows the drop itself and the other three follow failed attempts: 1000, 2000,
  // 4000 and 8000 ms were asked for by then.
  await eventually(() => retries.delays.length >= 4, 'four retries');
  // While the server is down, a notice is stored on its folder.
  const admin = openAdmin(dataDir);
  admin.addNotices(IdCuenta);
  admin.close();
  const second = await startTestServer({ dataDir, port });
  try {
    // The loss and the reconnection; a failed attempt is no signal: the model polls meanwhile.
    await eventually(() => messages.length === 2, 'the reconnection');
    await pause(300);
    // Read once the connection has settled, so it is both the number of waits of the first outage
    // and the index of the first wait of the next.
    const waits = retries.delays.length;
    // The notice stored during the outage adds no third message: the reconnection's catch-up
    // stands for it.
    expect(messages).toEqual([{ hasNotification: true }, { hasNotification: true }]);
    // How many attempts fit in before the server is back depends on the machine, so the expected
    // list is cut to that number. More than eight waits would not match.
    expect(retries.delays).toEqual(
      [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000].slice(0, waits),
    );
    // Down once, however many attempts failed, then up again.
    expect(states).toEqual([false, true]);
    // Shows that the new connection is subscribed again, not merely open.
    second.admin.addNotices(IdCuenta);
    await eventually(() => messages.length === 3, 'the next notice');

    await second.close();
    await eventually(() => retries.delays.length > waits, 'a retry after the second drop');
    // Back to the first wait: the successful connection cleared the count of failures, which would
    // otherwise have kept the wait at a longer step.
    expect(retries.delays[waits]).toBe(1000);
  } finally {
    // On the passing path the server is already closed here; this call is for a failure before
    // that.
    await second.close();
  }
});

test("the token is this browser's own, made once and kept in the store", async () => {
  const { store } = await linkedBrowser(server);
  const push = webPush(server, store);
  const later = webPush(server, store);
  // Two instances over one store start side by side, as two tabs would, so both may find no token
  // yet; they must still end with the same one.
  await Promise.all([push.initialise(), later.initialise()]);
  const [one, again] = await Promise.all([push.token(), push.token()]);
  const token = await later.token();
  expect(token).toMatch(/^mqtt:[0-9a-f-]{36}$/);
  // A set of three equal strings has size 1; any instance or call making its own token would raise
  // it.
  expect(new Set([one, again, token]).size).toBe(1);
  expect(store.values.get(PUSH_TOKEN_KEY)).toBe(token);
});

// In the last row the answer 'granted' is never used: a browser that has already refused stays
// refused when asked.
test.each([
  ['granted', 'granted', 'authorized', 'authorized'],
  ['default', 'granted', 'notDetermined', 'authorized'],
  ['default', 'denied', 'notDetermined', 'denied'],
  ['denied', 'granted', 'denied', 'denied'],
] as const)(
  'browser permission %s, answer %s: read as %s, asked as %s',
  async (before, answer, read, asked) => {
    const browser = fakeNotificationApi(before, answer);
    // An empty store will do: permission is read from the browser and needs neither a link nor a
    // connection.
    const push = webPush(server, new MemorySecureStore(), { notifications: browser.api });
    expect(await push.permission()).toBe(read);
    expect(await push.requestPermission()).toBe(asked);
  },
);

test('a browser without notifications reads as denied and asks nobody', async () => {
  const push = webPush(server, new MemorySecureStore(), { notifications: null });
  expect(await push.permission()).toBe('denied');
  expect(await push.requestPermission()).toBe('denied');
});

describe('the receiver with the web push form', () => {
  async function receiver(on: RunningServer, answer: NotificationPermission = 'granted') {
    const folder = mkdtempSync(join(tmpdir(), 'ovimbra-web-'));
    folders.push(folder);
    const store = new MemorySecureStore({ 'api.base': on.url });
    const fetch = trustingFetch(on.ca);
    const browser = fakeNotificationApi('default', answer);
    const notifications = new MemoryNotifications();
    const speech = new MemorySpeech();
    // The push form and the credentials share `store`, so the device token kept by the link below
    // is the one the broker is given.
    const push = webPush(on, store, { notifications: browser.api });
    // Polls run only when a test fires them, so whatever arrives without `fire` came through the
    // signal. `pending` is the wait now armed, or null with none.
    const timers = new ManualTimers();
    const state = new DeviceState(
      new DravoApi(on.url, new Credentials(store), { fetch }),
      new LocalInbox(nodeSqlite(folder)),
      new Alerts({ push, notifications, speech, userActivation: new MemoryUserActivation(true) }),
      {
        listener: new MemoryListener(),
        client: { name: 'Web', captures: false },
        setTimer: timers.setTimer,
        clearTimer: timers.clearTimer,
      },
    );
    const { IdCuenta } = await ownerWithAccount(on);
    // Linking comes last, since it needs the finished state; callers get a linked receiver with
    // push still to be turned on.
    await state.redeem(on.admin.issueLinkKey(IdCuenta, 'Receptor'));
    return { state, store, notifications, timers, IdCuenta };
  }

  test('turning push on registers the token, polls only at the longest wait and brings a notice at once', async () => {
    const { state, store, notifications, timers, IdCuenta } = await receiver(server);
    await state.preference('push', true);
    expect(state.message).toBeNull();
    expect(timers.pending).toBe(120);
    expect(state.liveSignal).toEqual({ up: true });
    const device = server.admin.device(state.profile?.IdDispositivo as number);
    // The server must hold the very token kept in the store, not just some token.
    expect(device.TokenPush).toBe(store.values.get(PUSH_TOKEN_KEY));

    server.admin.addNotices(IdCuenta, { amount: '18.40' });
    // No timer is fired before this, so the notice can only have come by the broker's signal.
    await eventually(() => state.history.length === 1 && !state.busy, 'the notice');
    expect(state.history[0]).toMatchObject({ Monto: '18.40' });
    expect(notifications.shown).toHaveLength(1);
    state.dispose();
  });

  test('while the broker is out of reach, notices still come and are announced', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-push-'));
    folders.push(dataDir);
    // Reassigned when the server is replaced, so that `finally` closes the one then running.
    let on = await startTestServer({ dataDir });
    const { port } = on;
    try {
      const { state, notifications, timers, IdCuenta } = await receiver(on);
      await state.preference('push', true);
      // The same server comes back without its broker: the API answers, signals do not.
      await on.close();
      on = await startTestServer({ dataDir, port, mqtt: false });
      // The loss asked for a refresh, after which the model polls from the first wait on.
      await eventually(() => !state.busy && timers.pending === 5, 'the poll of a lost signal');
      expect(state.liveSignal).toEqual({ up: false, pollSeconds: 5 });
      on.admin.addNotices(IdCuenta, { amount: '7.20' });
      // Runs the armed poll by hand: with no broker, this is the way the new notice is found.
      timers.fire();
      await eventually(() => state.history.length === 1 && !state.busy, 'the notice');
      expect(state.history[0]).toMatchObject({ Monto: '7.20' });
      expect(notifications.shown).toHaveLength(1);
      state.dispose();
    } finally {
      await on.close();
    }
  });

  test('moved to a server without a broker, push is off there as on a page that server serves', async () => {
    // One certificate for both servers: the receiver's fetch and broker connection trust only the
    // first one's authority, and must still reach the second after the move.
    const certificate = generateCertificate();
    const [from, bare] = await Promise.all([
      startTestServer({ certificate }),
      startTestServer({ certificate, mqtt: false }),
    ]);
    try {
      const { state, timers } = await receiver(from);
      await state.preference('push', true);
      expect(state.liveSignal).toEqual({ up: true });
      const { IdCuenta } = await ownerWithAccount(bare);
      // A link key belongs to the server that issued it, so the move needs a fresh one from the
      // new server.
      await state.changeConnection(bare.url, bare.admin.issueLinkKey(IdCuenta, 'Receptor'));
      expect(state.api.base).toBe(bare.url);
      await state.preference('push', true);
      expect(state.message).toBe('Firebase no está configurado en esta compilación.');
      expect([state.pushEnabled, state.pushRegistered, state.liveSignal]).toEqual([
        false,
        false,
        null,
      ]);
      // With push off, a poll must still be armed, else no notice would be found again.
      expect(timers.pending).not.toBeNull();
      state.dispose();
    } finally {
      await Promise.all([from.close(), bare.close()]);
    }
  });

  // The broker lets go of a refused device: the loss's catch-up meets the refusal.
  test.each([
    ['revoked', (id: number) => server.admin.revokeDevice(id)],
    ['suspended', (id: number) => server.admin.suspendDevice(id)],
  ])('a device %s while push is on learns it at once', async (_, refuse) => {
    const { state, timers } = await receiver(server);
    await state.preference('push', true);
    // Makes sure the signal is up first; otherwise a short poll could be what finds the refusal.
    expect(timers.pending).toBe(120);
    refuse(state.profile?.IdDispositivo as number);
    // Reached without firing a timer: the poll at 120 is still waiting when the closed connection
    // asks for the refresh.
    await eventually(() => state.stage === Stage.login && !state.busy, 'the lost access');
    expect(state.message).toBe('Este equipo perdió el acceso. Vuelve a vincularlo.');
    state.dispose();
  });

  test.each([
    [
      'a server without a broker',
      async () => startTestServer({ mqtt: false }),
      'granted' as const,
      'Firebase no está configurado en esta compilación.',
    ],
    [
      'a browser that refuses notifications',
      async () => server,
      'denied' as const,
      'Revisa los permisos de notificaciones y vuelve a intentar.',
    ],
  ])('with %s the switch says so and polling goes on', async (_, serverFor, answer, text) => {
    const on = await serverFor();
    try {
      const { state, timers } = await receiver(on, answer);
      await state.preference('push', true);
      expect(state.message).toBe(text);
      expect(state.pushEnabled).toBe(false);
      // Also fails on null, since the matcher takes only numbers: it checks that a poll is armed
      // as well as its length.
      expect(timers.pending).toBeLessThanOrEqual(120);
      state.dispose();
    } finally {
      // The shared server is left running for the other tests; `afterAll` closes it.
      if (on !== server) await on.close();
    }
  });
});
