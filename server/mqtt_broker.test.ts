/*
 * Checks the broker from the outside, with real MQTT clients against one running server: who may
 * connect, what a client may subscribe to, when it is cut off and which signals it hears. The
 * tests share that server and one owner's account, and link fresh devices to it as they need them.
 * Writes are made through the API, the admin operations and a second opening of the data folder,
 * and the clients' received messages are then compared. Clients opened through the helpers are
 * collected and ended after each test, so that no connection or subscription reaches into the next
 * one.
 */
import type { MqttClient } from 'mqtt';

import type { JsonMap } from '../src/core/api';
import {
  closed,
  eventually,
  heardBy,
  mqttClient,
  pause,
  type Heard,
} from '../test_support/mqtt_clients';
import { trustingFetch } from './trusting_fetch';
import { openAdmin, type RunningServer } from './index';
import { accountTopic, CONNECTIONS_PER_DEVICE, MQTT_PATH } from './mqtt_broker';
import { simulateOnce } from './simulator';
import { linkedPhone, ownerWithAccount, startTestServer, type OwnedAccount } from './testing';

let server: RunningServer;
let owner: OwnedAccount;
const clients: MqttClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the clients over, so the next test starts with
  // none. They are ended by force, without waiting for messages still under way.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});

afterAll(() => server.close());

async function connected(password: string | undefined, clientId?: string): Promise<MqttClient> {
  // Without an id the option is left out altogether rather than passed as undefined.
  const client = await mqttClient(server, password, clientId === undefined ? {} : { clientId });
  clients.push(client);
  return client;
}

/** The CONNACK code of a refused connection; fails when it is accepted. */
async function refusal(password: string | undefined, options = {}): Promise<number> {
  try {
    // A client accepted against expectation is still collected, so that it is closed after the
    // failing test.
    clients.push(await mqttClient(server, password, options));
  } catch (error) {
    return (error as { code: number }).code;
  }
  // Outside the `try`, or the `catch` would take this error for a refusal.
  throw new Error('the connection was accepted');
}

/**
 * Links a new device at each call. The default account is read when the call is made, so it may
 * only be called once `beforeAll` has set the owner.
 */
async function deviceToken(accountId = owner.IdCuenta, mode = 'Receptor') {
  const phone = await linkedPhone(server, accountId, mode);
  return { ...phone, token: phone.api.deviceToken as string };
}

/** A device of the account subscribed to the account's topic, and what it hears. */
async function listener(accountId: number): Promise<Heard[]> {
  // The subscription is granted before the list is returned, so a write made afterwards is heard.
  // The list keeps growing as messages arrive.
  const client = await connected((await deviceToken(accountId)).token);
  await client.subscribeAsync(accountTopic(accountId), { qos: 1 });
  return heardBy(client);
}

describe('CONNECT', () => {
  test('a device token is accepted and may subscribe to its account topic at QoS 1', async () => {
    const client = await connected((await deviceToken()).token);
    const granted = await client.subscribeAsync(accountTopic(owner.IdCuenta), { qos: 1 });
    expect(granted).toEqual([{ topic: accountTopic(owner.IdCuenta), qos: 1 }]);
  });

  // The passwords are functions because the table is built before the server runs. A revoked
  // device is answered like an unknown token (4, bad credentials); a suspended one is known but
  // barred (5, not authorized).
  test.each([
    ['no token', 4, async () => undefined],
    ['a session token', 4, async () => owner.api.session?.Token as string],
    ['an unknown token', 4, async () => 'not-a-device-token'],
    [
      'a revoked device',
      4,
      async () => {
        const device = await deviceToken();
        server.admin.revokeDevice(device.IdDispositivo);
        return device.token;
      },
    ],
    [
      'a suspended device',
      5,
      async () => {
        const device = await deviceToken();
        server.admin.suspendDevice(device.IdDispositivo);
        return device.token;
      },
    ],
  ])('%s is refused with CONNACK %i', async (_, code, password) => {
    expect(await refusal(await password())).toBe(code);
  });

  // MQTT needs a client id for a session that outlives its connection, hence the fixed one.
  test('a lasting session is refused: only clean sessions', async () => {
    const { token } = await deviceToken();
    expect(await refusal(token, { clean: false, clientId: 'lasting-1' })).toBe(5);
  });

  // A keep-alive of 0 switches the check off in MQTT, so a dead connection could go unnoticed; 61
  // is the first value above the limit.
  test('a keep-alive of none or above 60 s is refused', async () => {
    const { token } = await deviceToken();
    expect(await refusal(token, { keepalive: 0 })).toBe(6);
    expect(await refusal(token, { keepalive: 61 })).toBe(6);
  });

  test(`a device holds at most ${CONNECTIONS_PER_DEVICE} connections; a closed one frees its place`, async () => {
    const { token } = await deviceToken();
    const held: MqttClient[] = [];
    for (let i = 0; i < CONNECTIONS_PER_DEVICE; i += 1) held.push(await connected(token));
    expect(await refusal(token)).toBe(3);
    // Another device of the same account still gets in: the places are counted per device, not per
    // account.
    await connected((await deviceToken()).token);
    await held[0].endAsync();
    // Gives the broker time to notice the end of the connection and free its place.
    await pause(200);
    await connected(token);
  });

  // MQTT by itself lets a newcomer with the same id push out the holder. Here that would let one
  // device disconnect another, so the id stays with the device that holds it, and only the same
  // token may replace its own connection.
  test('a client id held by another device is refused; the same device may take it over', async () => {
    const first = await deviceToken();
    const second = await deviceToken();
    const holder = await connected(first.token, 'caja-1');
    expect(await refusal(second.token, { clientId: 'caja-1' })).toBe(2);
    expect(holder.connected).toBe(true);
    await connected(first.token, 'caja-1');
    await closed(holder);
  });
});

describe('a device that loses its access while connected is disconnected', () => {
  test.each([
    ['revoked by the business', (id: number) => server.admin.revokeDevice(id)],
    ['suspended by the business', (id: number) => server.admin.suspendDevice(id)],
    [
      'revoked from another process on the same data folder',
      (id: number) => {
        // A second opening of the same folder stands in for the other process: the change reaches
        // the server through the database file alone.
        const admin = openAdmin(server.dataDir);
        admin.revokeDevice(id);
        admin.close();
      },
    ],
  ])('%s', async (_, loseAccess) => {
    const device = await deviceToken();
    const client = await connected(device.token);
    // A second device of the same account, to show that only the one that lost its access is cut
    // off.
    const kept = await connected((await deviceToken()).token);
    loseAccess(device.IdDispositivo);
    await closed(client);
    expect(kept.connected).toBe(true);
  });

  test('unlinked by the device itself', async () => {
    const device = await deviceToken();
    const client = await connected(device.token);
    await device.api.bound('dispositivos/desvincular', {});
    await closed(client);
  });
});

describe('clients only listen', () => {
  // The publisher may subscribe to this very topic, so it is the publishing itself that is
  // refused.
  test('a publish by a client closes its connection and reaches nobody', async () => {
    const heard = await listener(owner.IdCuenta);
    const publisher = await connected((await deviceToken()).token);
    publisher.publish(accountTopic(owner.IdCuenta), 'pagado', { qos: 1 });
    await closed(publisher);
    // Silence can only be shown by waiting: a message passed on would arrive in this time.
    await pause(300);
    expect(heard).toEqual([]);
  });

  // 128 is the failure code MQTT gives for a single subscription. A wildcard such as `#` would
  // cover the device's own topic too, yet it is refused as a whole. The last subscription shows
  // that the same connection remains usable.
  test.each([
    ["another account's topic", () => accountTopic(owner.IdCuenta + 1000)],
    ['every account', () => 'ovimbra/v1/cuentas/+/avisos'],
    ['everything', () => '#'],
    ['the broker topics', () => '$SYS/#'],
  ])('a subscription to %s is refused and the connection stays', async (_, topic) => {
    const client = await connected((await deviceToken()).token);
    await expect(client.subscribeAsync(topic(), { qos: 1 })).rejects.toMatchObject({
      packet: { granted: [128] },
    });
    expect(client.connected).toBe(true);
    await client.subscribeAsync(accountTopic(owner.IdCuenta), { qos: 1 });
  });
});

describe('signals', () => {
  const signal: Heard = { topic: '', payload: '{"Tipo":"aviso"}', qos: 1 };
  // A capture phone linked by a test also says {"Tipo":"emisor"} (capture_health.test.ts).
  const notices = (heard: Heard[]) => heard.filter((message) => message.payload === signal.payload);

  // Five writes, each from another path, must give five signals in all. The other account hears
  // only the simulated notice, so none of the first four writes leaked to it.
  test('a message after each write on its account topic only, from every writer', async () => {
    const other = await ownerWithAccount(server);
    const mine = await listener(owner.IdCuenta);
    const theirs = await listener(other.IdCuenta);
    const sender = await linkedPhone(server, owner.IdCuenta, 'Emisor');
    const capture = {
      IdCaptura: `c-${Date.now()}`,
      Monto: '12.50',
      Entidad: 'YAPE',
      TipoOperacion: 'BILLETERA',
      FechaHora: new Date().toISOString(),
      Origen: 'com.bcp.innovacxion.yapeapp',
    };
    // Waits for the signal of one write before the next is made; writes close together could be
    // told by a single message. `count` is the total so far, not the number for this write.
    const heardAfter = async (count: number, write: () => unknown) => {
      await write();
      await eventually(() => notices(mine).length >= count, `signal ${count}`);
    };

    let made: JsonMap = {};
    await heardAfter(1, async () => {
      made = (await sender.api.bound('capturas', capture)) as JsonMap;
      await sender.api.bound('capturas', capture); // a repeated delivery stores nothing
    });
    // Two notices stored in one call still make one signal.
    await heardAfter(2, () => server.admin.addNotices(owner.IdCuenta, { count: 2 }));
    await heardAfter(3, () => server.admin.changeNoticeState(made.IdPago as number, 'Anulado'));
    await heardAfter(4, () => {
      const elsewhere = openAdmin(server.dataDir);
      elsewhere.addNotices(owner.IdCuenta);
      elsewhere.close();
    });
    await heardAfter(5, () => simulateOnce(server.admin.store));
    await eventually(() => theirs.length >= 1, 'the simulated one of the other account');

    // Leaves time for a surplus signal, such as one for the repeated capture, which would break
    // the exact comparison below.
    await pause(600);
    const topic = accountTopic(owner.IdCuenta);
    expect(notices(mine)).toEqual(Array.from({ length: 5 }, () => ({ ...signal, topic })));
    // Compared unfiltered: no capture phone is linked to this account while it listens.
    expect(theirs).toEqual([{ ...signal, topic: accountTopic(other.IdCuenta) }]);
  });

  test('a burst of events is told by at most two messages, the last after the last event', async () => {
    const heard = await listener(owner.IdCuenta);
    const times: number[] = [];
    // Notes the arrival time of each signal as it is added to the list, then adds it as usual. The
    // messages themselves carry no time.
    heard.push = (...items) => {
      for (const item of items) if (item.payload === signal.payload) times.push(Date.now());
      return Array.prototype.push.apply(heard, items);
    };
    for (let write = 0; write < 10; write += 1)
      server.admin.addNotices(owner.IdCuenta, { count: 3 });
    const lastStored = Date.now();
    await eventually(() => times.length >= 1, 'a signal');
    await pause(600);
    expect(times.length).toBeLessThanOrEqual(2);
    // A signal sent before the last write would leave that event untold, so the final one must not
    // be older.
    expect(times.at(-1)).toBeGreaterThanOrEqual(lastStored);
  });

  // Being connected with a token of the account is not enough to receive its signals.
  test('no message for a client that has not subscribed', async () => {
    const heard = heardBy(await connected((await deviceToken()).token));
    server.admin.addNotices(owner.IdCuenta);
    await pause(400);
    expect(heard).toEqual([]);
  });
});

test('without a broker the upgrade fails, and its address is not found', async () => {
  const bare = await startTestServer({ mqtt: false });
  try {
    // The device must be linked on this server, whose database is its own. Its token is valid, so
    // the failed connection is not a matter of credentials.
    const { IdCuenta } = await ownerWithAccount(bare);
    const phone = await linkedPhone(bare, IdCuenta);
    await expect(mqttClient(bare, phone.api.deviceToken as string)).rejects.toThrow();
    // A plain GET, without an upgrade, must not be answered with a page of the web app.
    const answer = await trustingFetch(bare.ca)(new URL(MQTT_PATH, bare.origin).href, {
      method: 'GET',
      headers: {},
      redirect: 'manual',
      signal: AbortSignal.timeout(5000),
    });
    expect(answer.status).toBe(404);
  } finally {
    // `afterAll` closes only the shared server.
    await bare.close();
  }
});
