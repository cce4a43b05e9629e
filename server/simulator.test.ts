/*
 * Calls the simulator directly, 100 rounds in a row, against a real test server, so no timer is
 * involved. The outcome is read two ways: through the sync call of a linked phone, and by counting
 * rows in the payments table for the accounts that should get nothing.
 */
import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { simulateOnce } from './simulator';
import { linkedPhone, ownerWithAccount, startTestServer } from './testing';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

test('each round adds one notice to every account with a linked device, and none elsewhere', async () => {
  const linked = await ownerWithAccount(server);
  const unlinked = await ownerWithAccount(server);
  const gone = await ownerWithAccount(server);
  const phone = await linkedPhone(server, linked.IdCuenta);
  // Linked and revoked at once: the device row stays out of simulateOnce's query, which takes only
  // rows whose revoked_at is null.
  server.admin.revokeDevice((await linkedPhone(server, gone.IdCuenta)).IdDispositivo);
  for (let round = 0; round < 100; round += 1) simulateOnce(server.admin.store);

  const sync = (cursor: number) =>
    phone.api.bound('pagos/sincronizar', null, { Cursor: cursor }) as Promise<JsonMap[]>;
  const notices = await sync(0);
  expect(await sync(notices[notices.length - 1].CursorEvento as number)).toEqual([]);
  expect(notices).toHaveLength(100);
  expect(notices.every((n) => /^\d+\.\d{2}$/.test(n.Monto as string))).toBe(true);
  // Kinds and origins are drawn at random, but 100 rounds make a miss negligible: no simulated
  // notice at all has a chance of 0.8^100, about 2 in 10 billion.
  expect(new Set(notices.map((n) => n.Proveedor)).size).toBeGreaterThan(1);
  expect(notices.some((n) => n.Origen === 'Simulador' && typeof n.Remitente === 'string')).toBe(
    true,
  );
  const count = (id: number) =>
    (
      server.admin.store
        .prepare('SELECT COUNT(*) AS n FROM payments WHERE account_id = ?')
        .get(id) as { n: number }
    ).n;
  expect([count(unlinked.IdCuenta), count(gone.IdCuenta)]).toEqual([0, 0]);
});
