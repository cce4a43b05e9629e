import { generateCertificate, type RunningServer } from '../../server';
import { startTestServer } from '../../server/testing';
import { scriptedServer, type Handler } from '../../test_support/tls';
import { Stage } from './device_state';
import {
  demoAccount,
  discardPhones,
  makePhone,
  ownerPhone,
  type Phone,
  type StoreWrite,
} from '../../test_support/phone_fixture';

// One certificate for every server here: the phone's transport trusts old and new alike.
const certificate = generateCertificate();
const start = () => startTestServer({ certificate, failureLimit: 10_000 });

let oldServer: RunningServer;
let newServer: RunningServer;

beforeAll(async () => {
  [oldServer, newServer] = await Promise.all([start(), start()]);
});
afterAll(() => Promise.all([oldServer.close(), newServer.close()]));
afterEach(discardPhones);

const KEY_REFUSED = 'Clave incorrecta, vencida o usada. Se conserva la conexión anterior.';
const GENERIC = 'No se pudo completar la operación. Intenta de nuevo.';

/** A signed-in owner's phone on the old server, with the base stored as at first start. */
async function oldPhone(server = oldServer, mode: 'Receptor' | 'Ambos' = 'Receptor') {
  const linked = await ownerPhone(server, mode);
  await linked.phone.store.setItem('api.base', server.url);
  // Gives the phone a notice to hold, so the tests can tell a history that was cleared by a switch
  // from one that was kept.
  server.admin.addNotices(linked.accountId);
  await linked.phone.state.sync();
  return linked;
}

/**
 * A key that is not stored reads as undefined, which is how a signed-out phone's session appears
 * in the comparisons.
 */
function storedConnection(phone: Phone) {
  const { values } = phone.store;
  return {
    base: values.get('api.base'),
    device: values.get('device'),
    session: values.get('session'),
  };
}

function newKey(mode = 'Receptor'): { accountId: number; key: string } {
  const accountId = demoAccount(newServer);
  return { accountId, key: newServer.admin.issueLinkKey(accountId, mode) };
}

test('a switch links on the new server, revokes the old device and signs out', async () => {
  const { phone } = await oldPhone();
  const oldId = phone.deviceId();
  const writes: string[] = [];
  phone.store.refuse = (key, write) => {
    writes.push(`${write} ${key}`);
    return false;
  };
  const { accountId, key } = newKey('Ambos');
  await phone.state.changeConnection(`  ${newServer.url} `, ` ${key} `);
  const { state } = phone;
  expect(state.stage).toBe(Stage.inbox);
  expect(state.message).toBeNull();
  expect(state.api.base).toBe(newServer.url);
  expect(state.api.session).toBeNull();
  expect(state.profile).toMatchObject({ IdCuenta: accountId, Modo: 'Ambos' });
  const newId = phone.deviceId();
  expect(writes.slice(0, 8)).toEqual([
    'delete session',
    'delete device',
    'set api.base',
    `delete push.${newId}`,
    `delete voice.${newId}`,
    `delete amount.${newId}`,
    `delete awake.${newId}`,
    'set device',
  ]);
  expect(storedConnection(phone)).toEqual({
    base: newServer.url,
    device: state.api.deviceToken,
    session: undefined,
  });
  expect(oldServer.admin.device(oldId).Revocado).toBe(true);
  expect(newServer.admin.device(newId).Revocado).toBe(false);
  expect(state.history).toEqual([]);
  expect(phone.listener.calls.map((call) => call.method)).toContain('reset');
});

test('a refused key keeps the old connection whole', async () => {
  const { phone } = await oldPhone();
  const { api, history } = phone.state;
  const before = storedConnection(phone);
  // The key has the right shape but was not issued, so the refusal comes from the new server
  // before anything local has changed.
  await phone.state.changeConnection(newServer.url, 'AAAA-BBBB-CCCC-DDDD');
  expect(phone.state.message).toBe(KEY_REFUSED);
  // Identity and not equality: the same client and the same history array must still be in place,
  // not rebuilt copies.
  expect(phone.state.api).toBe(api);
  expect(phone.state.history).toBe(history);
  expect(phone.state.stage).toBe(Stage.inbox);
  expect(storedConnection(phone)).toEqual(before);
  expect(phone.inboxFile()).toBe(true);
});

test.each([
  [
    'a base that is not https',
    'http://127.0.0.1/api/v1/',
    'CLAVE',
    'Usa la URL HTTPS autorizada terminada en /api/v1/.',
  ],
  ['an empty key', 'https://127.0.0.1/api/v1/', '   ', 'Ingresa la clave nueva.'],
])('%s is refused before any request', async (_, base, key, message) => {
  const { phone } = await oldPhone();
  const sent = phone.requests.length;
  await phone.state.changeConnection(base, key);
  expect(phone.state.message).toBe(message);
  expect(phone.requests).toHaveLength(sent);
});

test.each([
  [
    'notices pending',
    (phone: Phone) => (phone.listener.pending = 1),
    'Revisa los avisos pendientes o con error antes de cambiar la conexión.',
  ],
  [
    'notices failed',
    (phone: Phone) => (phone.listener.failed = 2),
    'Revisa los avisos pendientes o con error antes de cambiar la conexión.',
  ],
  [
    'capture active',
    (phone: Phone) => phone.state.captureEnabled(true, ['YAPE']),
    'Desactiva Capturar avisos de pago antes de cambiar la conexión.',
  ],
])('a capturing phone with %s is refused', async (_, prepare, message) => {
  const { phone } = await oldPhone(oldServer, 'Ambos');
  // Some of these steps return a plain number and one returns a promise; await takes both.
  await prepare(phone);
  // The key is good, so the refusal can come just from the state of the capture component.
  const { key } = newKey();
  await phone.state.changeConnection(newServer.url, key);
  expect(phone.state.message).toBe(message);
  expect(phone.state.stage).toBe(Stage.inbox);
  expect(phone.state.api.base).toBe(oldServer.url);
});

type Breakage = (phone: Phone) => void | Promise<void>;

// The first matching write fails; the rollback's own writes then go through.
const refusing =
  (target: string, write: StoreWrite): Breakage =>
  (phone) => {
    let refused = false;
    phone.store.refuse = (key, made) => {
      // Matching by prefix is needed because preference keys end in the device id: "voice."
      // catches "voice.7". The kind of write matters too, as "device" is deleted early in a switch
      // and set at its end, and the two are separate cases.
      if (refused || made !== write || !key.startsWith(target)) return false;
      refused = true;
      return true;
    };
  };

describe('a switching step that fails rolls back', () => {
  test.each<[string, Breakage]>([
    ['deleting the session', refusing('session', 'delete')],
    ['deleting the device token', refusing('device', 'delete')],
    ['clearing the local store', (phone) => void (phone.driver.failDelete = true)],
    ['resetting the capture component', (phone) => phone.listener.fail('reset')],
    [
      'clearing the alerts',
      async (phone) => {
        await phone.state.preference('push', true);
        phone.notifications.failing.add('removeAll');
      },
    ],
    ['storing the base', refusing('api.base', 'set')],
    ['deleting the preferences', refusing('voice.', 'delete')],
    ['storing the new device token', refusing('device', 'set')],
  ])('%s', async (_, breakStep) => {
    const { phone } = await oldPhone();
    const oldId = phone.deviceId();
    // Taken before the fault is armed, so it describes the connection the rollback must bring
    // back.
    const before = storedConnection(phone);
    const { api } = phone.state;
    await breakStep(phone);
    const { accountId, key } = newKey();
    await phone.state.changeConnection(newServer.url, key);
    expect(phone.state.stage).toBe(Stage.retry);
    expect(phone.state.message).toBe(GENERIC);
    expect(phone.state.api).toBe(api);
    expect(storedConnection(phone)).toEqual(before);
    // The key had already been redeemed when the step failed, so a device exists on the new server
    // and must end up revoked. The old one is still valid, because its revocation waits until the
    // switch has gone through.
    expect(newServer.admin.devices(accountId).map((device) => device.Revocado)).toEqual([true]);
    expect(oldServer.admin.device(oldId).Revocado).toBe(false);

    phone.store.refuse = () => false;
    phone.driver.failDelete = false;
    // Starting again from the restored store proves the rollback is usable: the same device id
    // returns, and its one notice is back even in the case where the local store had been cleared.
    await phone.state.start();
    expect(phone.state.stage).toBe(Stage.inbox);
    expect(phone.deviceId()).toBe(oldId);
    expect(phone.state.history).toHaveLength(1);
  });
});

test('an unreachable old server still switches, and asks to revoke the old device', async () => {
  // A server of its own, because the test closes it and the shared one is still needed by the
  // tests that follow.
  const server = await start();
  const { phone } = await oldPhone(server);
  await server.close();
  const { key } = newKey();
  await phone.state.changeConnection(newServer.url, key);
  expect(phone.state.stage).toBe(Stage.inbox);
  expect(phone.state.api.base).toBe(newServer.url);
  // The switch counts as done although the old device could not be revoked; the message hands that
  // last step to the owner.
  expect(phone.state.message).toBe(
    'Conexión guardada. Pide al propietario revocar el equipo anterior.',
  );
});

test('a phone that was never linked moves, its capture component holding nothing', async () => {
  const phone = makePhone(oldServer);
  await phone.state.start();
  const { key } = newKey();
  await phone.state.changeConnection(newServer.url, key);
  expect(phone.state.stage).toBe(Stage.inbox);
  expect(phone.state.message).toBeNull();
  // The whole list is compared: the component is asked for its status and then reset, even on a
  // phone that had nothing to capture.
  expect(phone.listener.calls.map((call) => call.method)).toEqual(['status', 'reset']);
});

describe('an unusable answer of the new server', () => {
  const unlinked: string[] = [];
  const answers: Record<string, object> = {};
  const handler: Handler = (request, _, response) => {
    // Reduces the URL to the bare route, so "/api/v1/dispositivos/actual?x=1" becomes
    // "dispositivos/actual". A route without a prepared answer gets an empty object with status
    // 200.
    const path = (request.url ?? '').replace(/^\/api\/v1\//, '').split('?')[0];
    if (path === 'dispositivos/desvincular') unlinked.push(request.headers.authorization ?? '');
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answers[path] ?? {}));
  };

  // The last column lists the authorization headers expected on the unlink route: none when no
  // token was received, otherwise the new token. The id 2 ** 53 + 2 is 9007199254740994, which a
  // double holds exactly, so a plain integer check would accept it and a safe-integer check is
  // needed.
  test.each([
    ['an answer without a token', {}, {}, 'Respuesta sin acceso.', []],
    [
      'a profile without an integer device id',
      { Token: 'nuevo' },
      { IdDispositivo: '7', Modo: 'Receptor' },
      'Perfil inválido.',
      ['Bearer nuevo'],
    ],
    [
      'a profile whose device id is above 2^53',
      { Token: 'nuevo' },
      { IdDispositivo: 2 ** 53 + 2, Modo: 'Receptor' },
      'Perfil inválido.',
      ['Bearer nuevo'],
    ],
    [
      'a profile of an unknown mode',
      { Token: 'nuevo' },
      { IdDispositivo: 7, Modo: 'Otro' },
      'Perfil inválido.',
      ['Bearer nuevo'],
    ],
  ])(
    '%s keeps the old connection and revokes what it got',
    async (_, redeemed, profile, message, revoked) => {
      const scripted = await scriptedServer(handler, certificate);
      answers['dispositivos/canjear'] = redeemed;
      answers['dispositivos/actual'] = profile;
      // Emptied in place, since the handler keeps pushing to this same array and the previous case
      // may have left an entry.
      unlinked.length = 0;
      try {
        const { phone } = await oldPhone();
        const before = storedConnection(phone);
        await phone.state.changeConnection(scripted.base, 'CLAVE-NUEVA');
        expect(phone.state.message).toBe(message);
        expect(phone.state.stage).toBe(Stage.inbox);
        expect(storedConnection(phone)).toEqual(before);
        expect(unlinked).toEqual(revoked);
      } finally {
        // Runs even when an expectation throws, so a failed case does not leave its server
        // listening.
        await scripted.close();
      }
    },
  );
});

test('a store that keeps refusing the base still gets both credentials back', async () => {
  const { phone } = await oldPhone();
  const before = storedConnection(phone);
  // Unlike refusing, this has no one-time flag, so the rollback's own attempt to set the base
  // fails too. The old base was not overwritten and still reads the same, but the rollback must go
  // on past that failure to put the session and device token back.
  phone.store.refuse = (key, write) => key === 'api.base' && write === 'set';
  await phone.state.changeConnection(newServer.url, newKey().key);
  expect(phone.state.stage).toBe(Stage.retry);
  expect(storedConnection(phone)).toEqual(before);
});

describe('a new server that does not answer', () => {
  const SILENT = 'No se pudo conectar con el servidor. Revisa la dirección y tu conexión.';

  async function silentChange(): Promise<Phone> {
    const server = await start();
    const base = server.url;
    await server.close();
    const { phone } = await oldPhone();
    await phone.state.changeConnection(base, 'AAAA-BBBB-CCCC-DDDD');
    return phone;
  }

  test('says so, and the old connection stays', async () => {
    const phone = await silentChange();
    expect(phone.state.message).toBe(SILENT);
    expect(phone.state.api.base).toBe(oldServer.url);
    expect(phone.state.stage).toBe(Stage.inbox);
  });

  test('the message stays through the polls, and goes when the person acts', async () => {
    const phone = await silentChange();
    for (let poll = 0; poll < 3; poll += 1) {
      await phone.state.sync();
      expect(phone.state.message).toBe(SILENT);
    }
    await phone.state.preference('amount', true);
    expect(phone.state.message).toBeNull();
  });
});
