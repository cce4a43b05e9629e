import type { MqttClient } from 'mqtt';

import type { JsonMap } from '../src/core/api';
import { eventually, heardBy, mqttClient, pause, type Heard } from '../test_support/mqtt_clients';
import { DEFAULT_SILENCE_SECONDS, SILENCE_FLOOR_SECONDS } from './capture_health';
import { HEARTBEAT_SPACING_MS } from './heartbeat_pace';
import type { RunningServer } from './index';
import { accountTopic } from './mqtt_broker';
import {
  appClient,
  failureCode,
  linkedPhone,
  ownerWithAccount,
  startTestServer,
  type OwnedAccount,
} from './testing';

const START = Date.parse('2026-12-26T15:00:00.000Z');
let now = START;
let server: RunningServer;
let owner: OwnedAccount;
const clients: MqttClient[] = [];

beforeAll(async () => {
  // The closure reads `now` at each call, so assigning the variable moves the clock of a running
  // server.
  server = await startTestServer({ clock: () => now });
  owner = await ownerWithAccount(server);
});
beforeEach(() => {
  // Tests push the clock by up to an hour or more, and each counts ages from START.
  now = START;
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none;
  // `true` closes them without waiting for messages in flight.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});
afterAll(() => server.close());

type Linked = Awaited<ReturnType<typeof linkedPhone>>;

function heartbeat(phone: Linked, capture: boolean): Promise<unknown> {
  return phone.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: capture });
}

async function emitters(phone: Linked): Promise<JsonMap[]> {
  const profile = (await phone.api.bound('dispositivos/actual')) as JsonMap;
  return profile.Emisores as JsonMap[];
}

/** A receiver of the account subscribed to its topic, and what it hears. */
async function listening(accountId: number): Promise<Heard[]> {
  const phone = await linkedPhone(server, accountId);
  const client = await mqttClient(server, phone.api.deviceToken as string);
  // Registered before subscribing, so that a failed subscription still leaves the client to be
  // closed.
  clients.push(client);
  await client.subscribeAsync(accountTopic(accountId), { qos: 1 });
  return heardBy(client);
}

/**
 * The topic can carry other messages, so the counts below look at this exact payload alone.
 */
const emitterMessages = (heard: Heard[]) =>
  heard.filter((message) => message.payload === '{"Tipo":"emisor"}');

/** Longer than several looks of the watch. */
const settled = () => pause(800);

test('a browser linked as "Ambos" is no capture phone once its heartbeat names it', async () => {
  const account = await ownerWithAccount(server);
  const receiver = await linkedPhone(server, account.IdCuenta);
  // Linked before browsers named themselves: the server took it for an Android phone.
  const browser = await linkedPhone(server, account.IdCuenta, 'Ambos');
  expect(await emitters(receiver)).toHaveLength(1);
  await browser.api.bound('dispositivos/heartbeat', { Cliente: 'Web', Captura: false });
  expect(await emitters(receiver)).toEqual([]);
});

test.each(['Emisor', 'Ambos'])(
  'a key of mode %s is refused to a browser and still serves a phone',
  async (mode) => {
    const account = await ownerWithAccount(server);
    const key = server.admin.issueLinkKey(account.IdCuenta, mode);
    const redeem = (client: string) =>
      appClient(server).request('dispositivos/canjear', { Clave: key, Cliente: client });
    expect(await failureCode(redeem('Web'))).toBe(403);
    expect(await redeem('Android')).toEqual({ Token: expect.any(String) });
  },
);

test('the profile lists each capture phone of the account with its health', async () => {
  const account = await ownerWithAccount(server);
  const receiver = await linkedPhone(server, account.IdCuenta);
  expect(await emitters(receiver)).toEqual([]);
  const capture = await linkedPhone(server, account.IdCuenta, 'Emisor');
  const both = await linkedPhone(server, account.IdCuenta, 'Ambos');
  await linkedPhone(server, (await ownerWithAccount(server)).IdCuenta, 'Emisor');
  expect(await emitters(receiver)).toEqual([
    {
      IdDispositivo: capture.IdDispositivo,
      Nombre: 'Android',
      UltimaSenal: null,
      Captura: false,
      UltimaCaptura: null,
      Silencioso: true,
    },
    expect.objectContaining({ IdDispositivo: both.IdDispositivo, Silencioso: true }),
  ]);

  await heartbeat(capture, true);
  now += 60_000;
  server.admin.setProfileOptions({ account: account.IdCuenta }, { fuentes: ['YAPE'] });
  await capture.api.bound('capturas', {
    IdCaptura: 'c-1',
    Monto: '12.50',
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora: '2026-12-26T10:01:00-05:00',
    Origen: 'com.bcp.innovacxion.yapeapp',
  });
  server.admin.revokeDevice(both.IdDispositivo);
  // The capture phone itself and every other device of the account read the same list.
  for (const phone of [receiver, capture]) {
    expect(await emitters(phone)).toEqual([
      {
        IdDispositivo: capture.IdDispositivo,
        Nombre: 'Android',
        // The capture counted as a heartbeat.
        UltimaSenal: '2026-12-26T15:01:00.000Z',
        Captura: true,
        UltimaCaptura: '2026-12-26T15:01:00.000Z',
        Silencioso: false,
      },
    ]);
  }
});

test('captures that keep arriving keep a phone whose heartbeats stopped from being silent', async () => {
  const account = await ownerWithAccount(server);
  server.admin.setProfileOptions({ account: account.IdCuenta }, { fuentes: ['YAPE'] });
  const capture = await linkedPhone(server, account.IdCuenta, 'Emisor');
  await heartbeat(capture, false);
  for (let n = 1; n <= 3; n++) {
    now += DEFAULT_SILENCE_SECONDS * 1000 - 1_000;
    await capture.api.bound('capturas', {
      IdCaptura: `latido-${n % 2}`,
      Monto: '12.50',
      Entidad: 'YAPE',
      TipoOperacion: 'BILLETERA',
      FechaHora: '2026-12-26T10:01:00-05:00',
      Origen: 'com.bcp.innovacxion.yapeapp',
    });
    const [mine] = await emitters(capture);
    expect(mine).toMatchObject({ Silencioso: false, Captura: true });
  }
});

test.each([
  [DEFAULT_SILENCE_SECONDS * 1000, false],
  [DEFAULT_SILENCE_SECONDS * 1000 + 1, true],
])('a heartbeat %i ms old: silent %s', async (age, silent) => {
  const capture = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  await heartbeat(capture, true);
  // The threshold itself is still within bounds; one millisecond more makes the phone silent.
  now += age;
  // The account is shared and each row links another phone, so the list has to be searched for
  // this one.
  const mine = (await emitters(capture)).find(
    (emitter) => emitter.IdDispositivo === capture.IdDispositivo,
  );
  expect(mine?.Silencioso).toBe(silent);
});

test('the broker says once per change, to the account only', async () => {
  const account = await ownerWithAccount(server);
  const other = await ownerWithAccount(server);
  const heard = await listening(account.IdCuenta);
  const heardElsewhere = await listening(other.IdCuenta);
  const capture = await linkedPhone(server, account.IdCuenta, 'Emisor');
  await eventually(() => emitterMessages(heard).length === 1, 'the new capture phone');

  await heartbeat(capture, true);
  await eventually(() => emitterMessages(heard).length === 2, 'back');
  // Heartbeats that change nothing, and time within the threshold, say nothing. A phone beats
  // at most once per spacing.
  now += HEARTBEAT_SPACING_MS;
  await heartbeat(capture, true);
  now += (DEFAULT_SILENCE_SECONDS - 1) * 1000;
  await settled();
  expect(emitterMessages(heard)).toHaveLength(2);

  now += 2000;
  await eventually(() => emitterMessages(heard).length === 3, 'silent');
  await settled();
  expect(emitterMessages(heard)).toHaveLength(3);

  await heartbeat(capture, false);
  await eventually(() => emitterMessages(heard).length === 4, 'not capturing');
  now += HEARTBEAT_SPACING_MS;
  await heartbeat(capture, true);
  await eventually(() => emitterMessages(heard).length === 5, 'capturing again');

  // The admin tool's heartbeat time, written as another process would.
  server.admin.setLastHeartbeat(capture.IdDispositivo, '2026-12-26T14:00:00Z');
  await eventually(() => emitterMessages(heard).length === 6, 'aged by the admin tool');
  server.admin.revokeDevice(capture.IdDispositivo);
  await eventually(() => emitterMessages(heard).length === 7, 'unlinked');
  await settled();
  expect(emitterMessages(heard)).toHaveLength(7);
  expect(heard.every((message) => message.topic === accountTopic(account.IdCuenta))).toBe(true);
  expect(heard.every((message) => message.qos === 1)).toBe(true);
  expect(emitterMessages(heardElsewhere)).toEqual([]);
});

test('a receiver of the account is no capture phone and changes nothing', async () => {
  const account = await ownerWithAccount(server);
  const heard = await listening(account.IdCuenta);
  const receiver = await linkedPhone(server, account.IdCuenta);
  await heartbeat(receiver, false);
  // An hour without a signal would silence a capture phone; a receiver must cause no message and
  // stay off the list.
  now += 3600_000;
  await settled();
  expect(emitterMessages(heard)).toEqual([]);
  expect(await emitters(receiver)).toEqual([]);
});

test('a threshold below the floor is refused', async () => {
  // Startup itself is refused, so there is no server to close afterwards.
  await expect(startTestServer({ silenceSeconds: SILENCE_FLOOR_SECONDS - 1 })).rejects.toThrow(
    'El umbral de silencio debe ser un número entero de al menos 270 s.',
  );
});

test('a threshold of the floor is kept', async () => {
  // A second server on the same clock. The helpers work through `phone.api`, so a phone linked
  // here talks to this server and not to the shared one.
  const short = await startTestServer({ silenceSeconds: SILENCE_FLOOR_SECONDS, clock: () => now });
  try {
    const account = await ownerWithAccount(short);
    const capture = await linkedPhone(short, account.IdCuenta, 'Emisor');
    await heartbeat(capture, true);
    now += (SILENCE_FLOOR_SECONDS + 1) * 1000;
    expect((await emitters(capture))[0].Silencioso).toBe(true);
  } finally {
    await short.close();
  }
});
