import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appClient, startTestServer } from './testing';

const FILES = ['ovimbra.db', 'ovimbra.db-wal', 'ovimbra.db-shm'];

/**
 * A database as an older start left it, readable by everyone; the connection stays open so
 * that its -wal and -shm files are there when the server starts, as after a crash.
 */
function olderDatabase(dataDir: string): Database.Database {
  const db = new Database(join(dataDir, 'ovimbra.db'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE kept (id INTEGER)');
  for (const name of FILES) chmodSync(join(dataDir, name), 0o644);
  return db;
}

test.each([
  ['a new data folder', false],
  ['a folder with an older database readable by everyone', true],
])('%s: the database and its -wal and -shm files are 0600', async (_, older) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-modes-'));
  const left = older ? olderDatabase(dataDir) : null;
  const server = await startTestServer({ dataDir });
  try {
    await appClient(server).signIn('privada@example.pe', 'clave-privada', true);
    expect(FILES.map((name) => statSync(join(dataDir, name)).mode & 0o777)).toEqual([
      0o600, 0o600, 0o600,
    ]);
  } finally {
    await server.close();
    left?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
