/*
 * Follows a linked device through its API: redeeming a key, reading the profile, heartbeat, push
 * token, event sync and acknowledgement, and what suspension or revocation does to it. The tests
 * act as the phone through its bound token and as the operator through `server.admin`, then
 * compare both views. One server is shared, so tests that need a clean event history or
 * acknowledgement cursor create an account of their own.
 */
import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import {
  appClient,
  failureCode,
  linkedPhone,
  ownerWithAccount,
  startTestServer,
  statusOf,
  type OwnedAccount,
} from './testing';

let server: RunningServer;
let owner: OwnedAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});

afterAll(() => server.close());

/**
 * Takes any value, so malformed keys can be sent too, and uses a client without a session: the key
 * alone authorizes the call.
 */
function redeem(key: unknown) {
  return appClient(server).request('dispositivos/canjear', {
    Clave: key,
    Cliente: 'Android',
  } as JsonMap);
}

test('a link key links once with its mode; the second use gets 401', async () => {
  const key = server.admin.issueLinkKey(owner.IdCuenta, 'Emisor');
  // Four groups of four capitals or digits from 2 to 9; 0 and 1 never appear.
  expect(key).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  // Lower case and surrounding blanks must still be accepted as the same key.
  const answer = (await redeem(`  ${key.toLowerCase()} `)) as JsonMap;
  const api = appClient(server);
  await api.bind(answer.Token as string);
  expect(await api.bound('dispositivos/actual')).toMatchObject({
    Modo: 'Emisor',
    IdCuenta: owner.IdCuenta,
  });
  expect(await failureCode(redeem(key))).toBe(401);
});

test('an expired key gets 401, a malformed one 422', async () => {
  // A life of 0 makes the key expire as soon as it is issued, so no waiting is needed.
  const expired = server.admin.issueLinkKey(owner.IdCuenta, 'Receptor', 0);
  expect(await failureCode(redeem(expired))).toBe(401);
  expect(await failureCode(redeem('ABCD-1234'))).toBe(422);
});

test('repeated failed key tries from one client get 429, even for a good key', async () => {
  // A server of its own, because exhausting the limit on the shared one would block the other
  // tests' redemptions.
  const strict = await startTestServer({ failureLimit: 2 });
  try {
    const account = (await ownerWithAccount(strict)).IdCuenta;
    const good = strict.admin.issueLinkKey(account, 'Receptor');
    const redeemThere = (key: string) =>
      failureCode(
        appClient(strict).request('dispositivos/canjear', { Clave: key, Cliente: 'Android' }),
      );
    // Both kinds of failure count: one unknown key and one malformed key reach the limit of 2.
    expect(await Promise.all(['AAAA-AAAA-AAAA-AAAA', 'BBBB'].map(redeemThere))).toEqual([401, 422]);
    // The key is valid and unused, so only the limit can refuse it.
    expect(await redeemThere(good)).toBe(429);
  } finally {
    await strict.close();
  }
});

test('the profile carries the account options, absent when switched off', async () => {
  const phone = await linkedPhone(server, owner.IdCuenta);
  expect(await phone.api.bound('dispositivos/actual')).toMatchObject({
    IdDispositivo: phone.IdDispositivo,
    Fuentes: expect.arrayContaining(['YAPE', 'PLIN/BBVA']),
    Beneficios: { Voz: 1 },
    Confirmado: true,
  });
  const target = { account: owner.IdCuenta };
  // Null removes the sources and the voice option from the profile, and false removes
  // `Confirmado`. `DiasHistorial` was not set for this account, so it is absent as well.
  server.admin.setProfileOptions(target, { fuentes: null, voz: null, confirmado: false });
  const bare = (await phone.api.bound('dispositivos/actual')) as JsonMap;
  for (const key of ['Fuentes', 'Beneficios', 'DiasHistorial', 'Confirmado'])
    expect(bare).not.toHaveProperty(key);
  // `voz: false` differs from null: the option stays in the profile with the value 0.
  server.admin.setProfileOptions(target, {
    fuentes: ['YAPE'],
    voz: false,
    diasHistorial: 7,
    confirmado: true,
  });
  expect(await phone.api.bound('dispositivos/actual')).toMatchObject({
    Fuentes: ['YAPE'],
    Beneficios: { Voz: 0 },
    DiasHistorial: 7,
    Confirmado: true,
  });
  // For the history days null is a value of its own: the field must be present and hold null, not
  // disappear.
  server.admin.setProfileOptions(target, { diasHistorial: null });
  expect(await phone.api.bound('dispositivos/actual')).toHaveProperty('DiasHistorial', null);
});

test('a suspended device gets 403 until resumed; a revoked one 401', async () => {
  const phone = await linkedPhone(server, owner.IdCuenta);
  server.admin.suspendDevice(phone.IdDispositivo);
  expect(await failureCode(phone.api.bound('dispositivos/actual'))).toBe(403);
  expect(await failureCode(phone.api.bound('pagos/sincronizar', null, { Cursor: 0 }))).toBe(403);
  // False lifts the suspension. The same token works again, so suspending does not end the link,
  // whereas revoking does.
  server.admin.suspendDevice(phone.IdDispositivo, false);
  await phone.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: false });
  server.admin.revokeDevice(phone.IdDispositivo);
  expect(await failureCode(phone.api.bound('dispositivos/actual'))).toBe(401);
});

test('a new state of a notice is a new event for the same payment, after the others', async () => {
  const other = await ownerWithAccount(server);
  const phone = await linkedPhone(server, other.IdCuenta);
  const [first, second] = server.admin.addNotices(other.IdCuenta, { count: 2 });
  // Notices of another account are placed between the two events, to show that they never appear
  // in this phone's sync.
  server.admin.addNotices(owner.IdCuenta, { count: 3 });
  const changed = server.admin.changeNoticeState(first.IdPago, 'Anulado');
  const events = (await phone.api.bound('pagos/sincronizar', null, { Cursor: 0 })) as JsonMap[];
  // The first payment appears twice: its original event keeps "Recibido" and its place, and the
  // new state follows at the end under a larger cursor. A phone that has already read the first
  // two events therefore still receives the change.
  expect(events.map((e) => [e.IdPago, e.CursorEvento, e.Estado])).toEqual([
    [first.IdPago, first.CursorEvento, 'Recibido'],
    [second.IdPago, second.CursorEvento, 'Recibido'],
    [first.IdPago, changed.CursorEvento, 'Anulado'],
  ]);
  // The cursor is exclusive: syncing from the last event returns nothing, not that event again.
  expect(
    await phone.api.bound('pagos/sincronizar', null, { Cursor: changed.CursorEvento }),
  ).toEqual([]);
});

test.each([
  ['heartbeat without Captura', 'dispositivos/heartbeat', { Cliente: 'Android' }],
  [
    'heartbeat with Captura as text',
    'dispositivos/heartbeat',
    { Cliente: 'Android', Captura: 'true' },
  ],
  ['ack with a fractional cursor', 'dispositivos/ack', { Cursor: 1.5 }],
  ['push token as a number', 'dispositivos/token-fcm', { Token: 7 }],
  ['push token missing', 'dispositivos/token-fcm', {}],
])('%s gets 422', async (_, path, body) => {
  // The phone is properly linked, so the 422 comes from the body and not from its authorization.
  const phone = await linkedPhone(server, owner.IdCuenta);
  expect(await failureCode(phone.api.bound(path, body as JsonMap))).toBe(422);
});

test('the push token is recorded and withdrawn with null; sync needs a cursor', async () => {
  const phone = await linkedPhone(server, owner.IdCuenta);
  await phone.api.bound('dispositivos/token-fcm', { Token: 'fcm-abc' });
  expect(server.admin.device(phone.IdDispositivo).TokenPush).toBe('fcm-abc');
  // Null withdraws the token, while leaving the field out is an error, as the table above has it.
  await phone.api.bound('dispositivos/token-fcm', { Token: null });
  expect(server.admin.device(phone.IdDispositivo).TokenPush).toBeNull();
  expect(await failureCode(phone.api.bound('pagos/sincronizar'))).toBe(422);
});

// The account's last event has cursor `last`; another account has a later one, `later`.
test.each([
  ['cursor 0', 200, 'zero', 0],
  ["the account's last event", 200, 'last', 0],
  ['one above it', 422, 'last', 1],
  ["another account's later event", 422, 'later', 0],
  ['the largest safe integer', 422, 'zero', Number.MAX_SAFE_INTEGER],
  ['a negative cursor', 422, 'zero', -1],
])(
  'an acknowledgement of %s answers %i and stores only what exists',
  async (_, status, from, plus) => {
    // A new account and phone for each row, so the stored cursor starts at 0 and no earlier
    // acknowledgement can affect the result.
    const account = server.admin.createDemoAccount(`Acuse ${from} ${plus}`);
    const phone = await linkedPhone(server, account);
    const [mine] = server.admin.addNotices(account);
    // Created after `mine`, so its cursor is larger: it exists on the server but not for this
    // account.
    const [theirs] = server.admin.addNotices(server.admin.createDemoAccount('Otra'));
    // Picks the starting cursor by name, then adds the row's offset. If the account's last event
    // is 7, "one above it" sends 8 and must be refused. The NaN only covers a name missing from
    // the table.
    const base = { zero: 0, last: mine.CursorEvento, later: theirs.CursorEvento }[from] ?? NaN;
    const cursor = base + plus;
    expect(await statusOf(phone.api.bound('dispositivos/ack', { Cursor: cursor }))).toBe(status);
    // A refused acknowledgement must leave the cursor at its initial 0; an accepted one stores
    // exactly the value sent.
    expect(server.admin.device(phone.IdDispositivo).CursorConfirmado).toBe(
      status === 200 ? cursor : 0,
    );
  },
);
