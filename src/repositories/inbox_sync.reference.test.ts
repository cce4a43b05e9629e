/*
 * Synchronises a linked phone with the project's own server instead of scripted replies, and
 * checks paging, later changes and the loss of access. The server runs for the whole file, and its
 * `admin` changes accounts, notices and devices directly between synchronisations. Each test gets
 * a new account, phone, folder and inbox, so no notices carry over.
 */
import { ApiFailure } from '../core/api';
import type { JsonMap } from '../core/json';
import { nodeSqlite } from '../platform/sqlite.node';
import type { RunningServer } from '../../server/index';
import { startTestServer } from '../../server/testing';
import { temporaryFolder } from '../../test_support/inbox_fixtures';
import { LocalInbox, syncInbox } from './inbox';
import { linkedPhone, type LinkedPhone } from '../../test_support/reference_fixtures';

let server: RunningServer;
let folder: ReturnType<typeof temporaryFolder>;
let phone: LinkedPhone;
let inbox: LocalInbox;

beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

beforeEach(async () => {
  folder = temporaryFolder();
  // The phone comes before the inbox, which is opened with the device id that linking produced.
  phone = await linkedPhone(server, server.admin.createDemoAccount());
  inbox = new LocalInbox(nodeSqlite(folder.path));
  await inbox.open(phone.deviceId);
});

afterEach(async () => {
  await inbox.clear();
  folder.remove();
});

test('620 notices arrive in pages; the next sync brings only new events, changes included', async () => {
  const added = server.admin.addNotices(phone.accountId, { count: 620, amount: '12.50' });
  // Another account's notices never reach this phone.
  server.admin.addNotices(server.admin.createDemoAccount(), { count: 5 });

  const first = await syncInbox(phone.api, inbox, phone.accountId);

  // All 620 are stored, but the result holds only the newest 500, the limit of `READ_NOTICES`.
  expect(first).toHaveLength(500);
  expect(first[0]).toEqual({
    IdPago: added[619].IdPago,
    CursorEvento: added[619].CursorEvento,
    Monto: '12.50',
    Estado: 'Recibido',
    Origen: 'Panel',
    FechaHora: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    Proveedor: 'YAPE',
    Banco: null,
    Titular: null,
    Remitente: null,
    Saldo: null,
  });
  // Leaving out the oldest 120 of 620 gives `added[120]` to `added[619]`, here turned newest
  // first.
  expect(first.map((notice) => notice.IdPago)).toEqual(
    added
      .slice(120)
      .reverse()
      .map((ref) => ref.IdPago),
  );
  expect(await inbox.cursor()).toBe(added[619].CursorEvento);

  // The change puts an old payment under a new cursor, and that is what makes the next
  // synchronisation bring it again.
  const changed = server.admin.changeNoticeState(added[619].IdPago, 'Anulado');
  const more = server.admin.addNotices(phone.accountId, {
    count: 3,
    simulated: true,
    sender: 'Luis',
  });
  const second = await syncInbox(phone.api, inbox, phone.accountId);

  expect(await inbox.cursor()).toBe(Math.max(changed.CursorEvento, more[2].CursorEvento));
  // Looked up by id, because a notice's place in the list depends on its payment time and not on
  // its cursor.
  const byId = new Map<number, JsonMap>(second.map((notice) => [Number(notice.IdPago), notice]));
  expect(byId.get(added[619].IdPago)).toMatchObject({
    Estado: 'Anulado',
    CursorEvento: changed.CursorEvento,
  });
  expect(byId.get(more[0].IdPago)).toMatchObject({ Origen: 'Simulador', Remitente: 'Luis' });
});

test('a device that lost its access gets the server refusal, and keeps what it stored', async () => {
  server.admin.addNotices(phone.accountId, { count: 3 });
  await syncInbox(phone.api, inbox, phone.accountId);
  server.admin.revokeDevice(phone.deviceId);
  // These three would be stored too if the revoked device were still served; the count at the end
  // would then be 6.
  server.admin.addNotices(phone.accountId, { count: 3 });

  // Turns the rejection into a value. Should the synchronisation succeed, `failure` is a list of
  // notices and the class check below fails.
  const failure = await syncInbox(phone.api, inbox, phone.accountId).catch((error) => error);

  expect(failure).toBeInstanceOf(ApiFailure);
  expect(failure).toMatchObject({
    code: 401,
    message: 'Acceso vencido o credenciales incorrectas.',
  });
  expect(await inbox.read()).toHaveLength(3);
});
