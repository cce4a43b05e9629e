// The inbox benchmark: synchronisation from the reference server over loopback TLS, and the
// store's save, read and cursor on a 100,000-row file, each against raw better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { DravoApi } from '../src/core/api';
import type { JsonMap } from '../src/core/json';
import { nodeSqlite } from '../src/platform/sqlite.node';
import { LocalInbox, syncInbox } from '../src/repositories/inbox';
import { run } from '../test_support/inbox_fixtures';
import {
  INSERT_NOTICE,
  MAX_CURSOR,
  NOTICE_COLUMNS,
  READ_NOTICES,
  inboxPlan,
} from '../src/repositories/inbox_schema';
import { linkedPhone } from '../test_support/reference_fixtures';
import { startServer } from '../server/index';
import { compare, report } from './timing';

const NOTICES = 100_000;
const SYNC_ROUNDS = 5;
const STORE_ROUNDS = 300;

// Made when the benchmarks start and removed when they end.
let scratch = '';
let folders = 0;
/**
 * Reads `scratch` when called, so it works only after benchInbox has made that folder.
 */
const freshFolder = () => mkdtempSync(join(scratch, `run-${folders++}-`));

/** The order column as plainly as it can be had: the engine's own date parser. */
function instant(notice: JsonMap): number | null {
  // A missing FechaHora turns into the text "undefined", which parses to NaN and is stored as
  // null.
  const at = Date.parse(String(notice.FechaHora));
  return Number.isNaN(at) ? null : at;
}

/** The same requests as the synchronisation, each page inserted raw in one transaction. */
async function rawSync(api: DravoApi, folder: string, last: number): Promise<void> {
  // Uses the inbox's own schema steps and insert statement, so the two sides differ in the code
  // around SQLite and not in the tables they write.
  const db = new Database(join(folder, 'ovimbra_inbox.db'));
  for (const sql of inboxPlan.steps(0)) db.exec(sql);
  const insert = db.prepare(INSERT_NOTICE);
  const store = db.transaction((page: JsonMap[]) => {
    for (const notice of page) {
      // Values bind by position: the notice columns in NOTICE_COLUMNS order, then the instant.
      // Absent fields become null because better-sqlite3 refuses undefined.
      insert.run([...NOTICE_COLUMNS.map((column) => notice[column] ?? null), instant(notice)]);
    }
  });
  let cursor = 0;
  for (;;) {
    const page = (await api.bound('pagos/sincronizar', null, { Cursor: cursor })) as JsonMap[];
    if (page.length > 0) {
      store(page);
      // The last notice's CursorEvento is where the next request goes on from, which relies on
      // pages arriving in cursor order.
      cursor = Number(page[page.length - 1].CursorEvento);
    }
    // A page under 100 ends the loop. 100,000 is a multiple of 100, so after full pages one empty
    // page comes last, and the length check above keeps it from being read.
    if (page.length < 100) break;
  }
  const stored = db.prepare('SELECT COUNT(*) FROM Aviso').pluck().get();
  db.close();
  // A side that stored less would look faster, so a wrong final cursor or row count throws instead
  // of giving a figure.
  if (cursor !== last || stored !== NOTICES) throw new Error('the baseline fell short');
}

/**
 * Opening and closing the store count towards the time, as they do in rawSync. The checks ask for
 * 500 returned notices, the server's last cursor and all 100,000 rows.
 */
async function inboxSync(api: DravoApi, accountId: number, folder: string, last: number) {
  const inbox = new LocalInbox(nodeSqlite(folder));
  await inbox.open(1);
  // As the refresh does it, noting which payments arrive.
  const latest = await syncInbox(api, inbox, accountId, new Set());
  const stored = await inbox.database?.first('SELECT COUNT(*) AS n FROM Aviso');
  if (latest.length !== 500 || (await inbox.cursor()) !== last || stored?.n !== NOTICES) {
    throw new Error('the synchronisation fell short');
  }
  await inbox.database?.close();
}

async function benchSync(): Promise<boolean> {
  const server = await startServer({
    port: 0,
    dataDir: join(scratch, 'server'),
    simulateEverySeconds: 0,
  });
  try {
    const accountId = server.admin.createDemoAccount();
    // The cursor of the last notice added is the one both sides must end on.
    const last = server.admin.addNotices(accountId, { count: NOTICES }).at(-1)?.CursorEvento ?? 0;
    const phone = await linkedPhone(server, accountId);
    // A fresh folder for each call makes every synchronisation start from an empty store; a reused
    // one would already hold the notices.
    const times = await compare(
      SYNC_ROUNDS,
      () => inboxSync(phone.api, phone.accountId, freshFolder(), last),
      () => rawSync(phone.api, freshFolder(), last),
    );
    return report(`syncInbox of ${NOTICES} notices into a fresh store`, times, { ratio: 1.5 });
  } finally {
    await server.close();
  }
}

async function benchStore(): Promise<boolean> {
  const folder = freshFolder();
  const inbox = new LocalInbox(nodeSqlite(folder));
  await inbox.open(1);
  for (let first = 1; first <= NOTICES; first += 1000) await inbox.save(run(first, 1000));
  // Opened on the file the inbox has filled, so both sides save to and read from the same growing
  // table.
  const raw = new Database(join(folder, 'ovimbra_inbox.db'));
  const insert = raw.prepare(INSERT_NOTICE);
  const rawSave = raw.transaction((page: JsonMap[]) => {
    for (const notice of page) {
      // Remitente is kept only for notices from "Simulador" and is null for any other Origen; the
      // remaining columns bind as in rawSync.
      insert.run([
        ...NOTICE_COLUMNS.map((column) =>
          column === 'Remitente' && notice.Origen !== 'Simulador' ? null : (notice[column] ?? null),
        ),
        instant(notice),
      ]);
    }
  });
  const read = raw.prepare(READ_NOTICES);
  // pluck makes get() return the bare cursor value instead of a row object.
  const cursor = raw.prepare(MAX_CURSOR).pluck();

  // New pages each time, as a synchronisation brings them, alternating between the two.
  let next = NOTICES + 1;
  const page = () => {
    const made = run(next, 100);
    next += 100;
    return made;
  };
  // The comparisons are awaited one after another, so saves are over before reads are timed, and
  // those reads also see the pages just saved.
  const results = [
    report(
      'save of a 100-notice page',
      await compare(
        STORE_ROUNDS,
        async () => inbox.save(page()),
        () => rawSave(page()),
      ),
      { ratio: 1.2 },
    ),
    report(
      `read() on a ${NOTICES}-row store`,
      await compare(
        STORE_ROUNDS,
        () => inbox.read(),
        () => read.all(),
      ),
      {
        ratio: 1.2,
        under: 10,
      },
    ),
    report(
      `cursor() on a ${NOTICES}-row store`,
      await compare(
        STORE_ROUNDS,
        () => inbox.cursor(),
        () => cursor.get(),
      ),
      { ratio: 1.2 },
    ),
  ];
  raw.close();
  await inbox.database?.close();
  // Checked only after all three have run, so one missed target does not hide the other figures.
  return results.every(Boolean);
}

/** The logic benchmarks; tells whether every target was met. */
export async function benchInbox(): Promise<boolean> {
  scratch = mkdtempSync(join(tmpdir(), 'ovimbra-bench-'));
  try {
    // The store benchmark runs even when the synchronisation misses its target; only an exception
    // skips it.
    const met = [await benchSync(), await benchStore()];
    return met.every(Boolean);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
