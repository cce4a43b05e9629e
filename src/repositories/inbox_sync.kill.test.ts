import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { JsonMap } from '../core/json';
import { nodeSqlite } from '../platform/sqlite.node';
import { makeCertificate } from '../../test_support/tls';
import { run, temporaryFolder } from '../../test_support/inbox_fixtures';
import { LocalInbox, syncInbox } from './inbox';
import { linkedApi, pageServer } from '../../test_support/sync_fixtures';

const ACCOUNT = 7;
const PAGE = 1000;
const PAGES = 40;
const root = join(__dirname, '..', '..');

function file(folder: string): Database.Database {
  // Read-write, so that a journal left by the kill is rolled back as SQLite would on next use.
  return new Database(join(folder, 'ovimbra_inbox.db'));
}

test('a synchronisation killed half-way leaves whole pages, and the next one goes on after them', async () => {
  const certificate = makeCertificate();
  const pages = await pageServer(certificate);
  const folder = temporaryFolder();
  // The page after any cursor: the server's whole history is PAGES pages of PAGE notices.
  const pageAfter = (cursor: number): JsonMap[] =>
    cursor >= PAGE * PAGES ? [] : run(cursor + 1, PAGE, { IdCuenta: ACCOUNT });
  // Node itself with tsx's loader: the tsx command would run the script in a grandchild.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '../../test_support/inbox_sync_child.ts'),
      pages.server.base,
      folder.path,
      String(ACCOUNT),
    ],
    {
      cwd: root,
      env: { ...process.env, OVIMBRA_TEST_CA: certificate.cert },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    // Once page `killedAt` is answered, the kill comes as soon as its save opens the journal.
    const killedAt = 4 + Math.floor(Math.random() * 10);
    let armed = false;
    const watcher = watch(folder.path, (_event, name) => {
      if (armed && name === 'ovimbra_inbox.db-journal') child.kill('SIGKILL');
    });
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    pages.script = (cursor, call) => {
      if (call === killedAt) armed = true;
      return { json: pageAfter(cursor) };
    };
    const signal = await exited;
    watcher.close();
    expect(signal).toBe('SIGKILL');

    const db = file(folder.path);
    const check = db.pragma('integrity_check', { simple: true });
    const { count, highest } = db
      .prepare('SELECT COUNT(*) AS count, MAX(IdPago) AS highest FROM Aviso')
      .get() as { count: number; highest: number };
    db.close();
    expect(check).toBe('ok');
    // Pages before the one answered last are committed; that one is there whole or not at all.
    expect([killedAt * PAGE, (killedAt + 1) * PAGE]).toContain(count);
    expect(highest).toBe(count);

    pages.requests = [];
    const inbox = new LocalInbox(nodeSqlite(folder.path));
    await inbox.open(1);
    const latest = await syncInbox(await linkedApi(pages.server), inbox, ACCOUNT);
    const asked = pages.requests.map((request) => Number(request.cursor));
    expect(asked).toEqual(
      Array.from({ length: PAGES - count / PAGE + 1 }, (_, i) => count + i * PAGE),
    );
    expect(latest[0].IdPago).toBe(PAGE * PAGES);
    const after = file(folder.path);
    const rows = after
      .prepare('SELECT COUNT(*) AS n, MIN(IdPago) AS low, MAX(IdPago) AS high FROM Aviso')
      .get();
    after.close();
    expect(rows).toEqual({ n: PAGE * PAGES, low: 1, high: PAGE * PAGES });
    await inbox.database?.close();
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await pages.server.close();
    folder.remove();
  }
}, 60_000);
