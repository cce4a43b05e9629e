// A database from before the self-test's identifiers were kept apart: its stored tests move
// over, so that a real capture with a test's identifier is new, and a repeat is still one.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../src/core/api';
import { migrations } from './migrations';
import { closeRaw, rawPost } from './raw_request';
import { sha256 } from './security';
import { startTestServer } from './testing';

const BEFORE = migrations.findIndex((step) => step.includes('test_capture_id'));
const TOKEN = 'token-de-prueba-del-emisor';

function olderDatabase(dataDir: string): { test: number; real: number } {
  const db = new Database(join(dataDir, 'ovimbra.db'));
  for (const step of migrations.slice(0, BEFORE)) db.exec(step);
  db.pragma(`user_version = ${BEFORE}`);
  const now = new Date().toISOString();
  db.exec(`INSERT INTO companies (id, name, created_at) VALUES (1, 'Bodega', '${now}');
    INSERT INTO branches (id, company_id, name) VALUES (1, 1, 'Principal');
    INSERT INTO accounts (id, company_id, branch_id, name, profile_options)
      VALUES (1, 1, 1, 'Caja', '{"Fuentes":["YAPE"]}');`);
  db.prepare(
    `INSERT INTO devices (id, account_id, name, mode, client, token_hash, linked_at)
     VALUES (1, 1, 'Caja', 'Emisor', 'Android', ?, ?)`,
  ).run(sha256(TOKEN), now);
  const payment = db.prepare(
    `INSERT INTO payments (account_id, amount, origin, paid_at, provider, device_id, capture_id)
     VALUES (1, '1.00', ?, ?, 'YAPE', 1, ?)`,
  );
  const event = db.prepare(
    `INSERT INTO payment_events (payment_id, account_id, state, created_at)
     VALUES (?, 1, 'Recibido', ?)`,
  );
  const test = Number(payment.run('Simulador', now, 'comun').lastInsertRowid);
  const real = Number(payment.run('Captura', now, 'real').lastInsertRowid);
  for (const id of [test, real]) event.run(id, now);
  db.close();
  return { test, real };
}

test('stored self-tests move apart: a real capture with a test’s identifier is new', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-capture-ids-'));
  const stored = olderDatabase(dataDir);
  const server = await startTestServer({ dataDir });
  const send = async (id: string, kind: string) =>
    (
      await rawPost(
        server,
        'capturas',
        {
          IdCaptura: id,
          Monto: '2.00',
          Entidad: 'YAPE',
          TipoOperacion: kind,
          FechaHora: new Date().toISOString(),
          Origen: 'com.bcp.innovacxion.yapeapp',
        },
        { Authorization: `Bearer ${TOKEN}` },
      )
    ).body as JsonMap;
  try {
    expect(await send('comun', 'PRUEBA')).toMatchObject({ IdPago: stored.test, Nuevo: false });
    expect(await send('real', 'BILLETERA')).toMatchObject({ IdPago: stored.real, Nuevo: false });
    expect(await send('comun', 'BILLETERA')).toMatchObject({ Nuevo: true });
  } finally {
    await closeRaw(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
