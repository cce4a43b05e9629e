/*
 * Exercises `LocalInbox` on real SQLite files: creating and upgrading the schema, binding the file
 * to a device, saving and reading notices, and replacing a damaged file. Each test has its own
 * temporary folder. The store is driven through its methods, while `raw` reaches the same file
 * over a second connection, either to lay down an older or damaged state before `open` or to look
 * at what was written, usually once the store's own connection is closed. Wrapped drivers count or
 * refuse file operations to show when the store touches the disk.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { JsonMap } from '../core/json';
import type { SqliteDriver } from '../platform/sqlite';
import { nodeSqlite } from '../platform/sqlite.node';
import { notice, run, stored, temporaryFolder } from '../../test_support/inbox_fixtures';
import { LocalInbox } from './inbox';

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(() => (folder = temporaryFolder()));
afterEach(() => folder.remove());

const inboxFile = () => join(folder.path, 'ovimbra_inbox.db');

/** Direct access to the file, beside the store. */
function raw<T>(query: (db: Database.Database) => T, file = inboxFile()): T {
  // A connection per query, closed even when the query throws, so none lingers beside the store.
  // better-sqlite3 creates a missing file, which lets a test lay down an older schema before the
  // store first opens it.
  const db = new Database(file);
  try {
    return query(db);
  } finally {
    db.close();
  }
}

const version = () => raw((db) => db.pragma('user_version', { simple: true }));
const columns = () =>
  raw((db) => (db.pragma('table_info(Aviso)') as { name: string }[]).map((c) => c.name));
// better-sqlite3 makes its errors with the first test file's Error in a Jest worker, so
// `toThrow` may not recognise them as errors: match their message instead.
const sqliteError = (pattern: RegExp) =>
  expect.objectContaining({ message: expect.stringMatching(pattern) });

const bound = () => raw((db) => db.prepare('SELECT Id FROM Equipo').all());
const tables = () =>
  raw((db) =>
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((table) => table.name),
  );

/**
 * The default driver is built at each call, so it points at the folder of the running test.
 */
async function openedInbox(deviceId = 5, driver: SqliteDriver = nodeSqlite(folder.path)) {
  const inbox = new LocalInbox(driver);
  await inbox.open(deviceId);
  return inbox;
}

/** A driver that counts what reaches the files. */
function countingDriver() {
  const inner = nodeSqlite(folder.path);
  const calls: string[] = [];
  const driver: SqliteDriver = {
    // The comma expression records the call and then hands back the inner driver's result, so the
    // store works as it would without the counting.
    open: (name, plan) => (calls.push(`open ${name}`), inner.open(name, plan)),
    delete: (name) => (calls.push(`delete ${name}`), inner.delete(name)),
    exists: (name) => (calls.push(`exists ${name}`), inner.exists(name)),
  };
  return { driver, calls };
}

const CURRENT_COLUMNS = [
  'IdPago',
  'CursorEvento',
  'Monto',
  'Estado',
  'Origen',
  'FechaHora',
  'Proveedor',
  'Banco',
  'Titular',
  'Remitente',
  'Saldo',
];

test('a new file gets its tables and the index at version 5 and starts empty', async () => {
  const inbox = await openedInbox(5);
  expect(await inbox.cursor()).toBe(0);
  expect(await inbox.read()).toEqual([]);
  expect(await inbox.lastPull()).toBeNull();
  await inbox.database?.close();

  expect(version()).toBe(5);
  expect(tables()).toEqual(['Aviso', 'Equipo', 'Sincronizacion']);
  expect(columns()).toEqual([...CURRENT_COLUMNS, 'Instante']);
  expect(indexes()).toEqual(INDEXES);
  expect(bound()).toEqual([{ Id: 5 }]);
});

/**
 * Compared with the SQL text that SQLite keeps for each index, so columns and directions must
 * match and not just the names. The query leaves out indexes without SQL, which SQLite makes by
 * itself, and sorts by name to give this order. The test above can use both constants because its
 * body runs after the file has loaded.
 */
const INDEXES = [
  { sql: 'CREATE INDEX idx_fecha ON Aviso(FechaHora DESC)' },
  { sql: 'CREATE INDEX idx_instante ON Aviso(Instante DESC, IdPago DESC)' },
];
const indexes = () =>
  raw((db) =>
    db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      )
      .all(),
  );

const AVISO_V3 =
  'CREATE TABLE Aviso(IdPago INTEGER PRIMARY KEY, CursorEvento INTEGER NOT NULL, Monto TEXT, Estado TEXT, Origen TEXT, FechaHora TEXT, Proveedor TEXT, Banco TEXT, Titular TEXT, Remitente TEXT, Saldo TEXT)';

/**
 * `creation` lays down a file at version `stored`, and `after` lists the columns expected once it
 * has been opened. Version 6 is higher than the current 5: its extra column `Nota` stays, while
 * the version number goes back to 5.
 */
const EARLIER_SCHEMAS: { stored: number; creation: string[]; after: string[] }[] = [
  {
    stored: 1,
    creation: [
      'CREATE TABLE Aviso(IdPago INTEGER PRIMARY KEY, CursorEvento INTEGER NOT NULL, Monto TEXT, Estado TEXT, Origen TEXT, FechaHora TEXT, Proveedor TEXT, Banco TEXT, Saldo TEXT)',
    ],
    after: [...CURRENT_COLUMNS, 'Instante'],
  },
  {
    stored: 2,
    creation: [
      'CREATE TABLE Aviso(IdPago INTEGER PRIMARY KEY, CursorEvento INTEGER NOT NULL, Monto TEXT, Estado TEXT, Origen TEXT, FechaHora TEXT, Proveedor TEXT, Banco TEXT, Titular TEXT, Saldo TEXT)',
    ],
    after: [...CURRENT_COLUMNS, 'Instante'],
  },
  {
    stored: 3,
    creation: [AVISO_V3, 'CREATE INDEX idx_fecha ON Aviso(FechaHora DESC)'],
    after: [...CURRENT_COLUMNS, 'Instante'],
  },
  {
    // This release's file, opened since by an earlier one, which stored it at its version 3.
    stored: 3,
    creation: [
      AVISO_V3.replace('Saldo TEXT)', 'Saldo TEXT, Instante INTEGER)'),
      'CREATE INDEX idx_instante ON Aviso(Instante DESC, IdPago DESC)',
    ],
    after: [...CURRENT_COLUMNS, 'Instante'],
  },
  {
    stored: 4,
    creation: [
      AVISO_V3.replace('Saldo TEXT)', 'Saldo TEXT, Instante INTEGER)'),
      'CREATE INDEX idx_fecha ON Aviso(FechaHora DESC)',
      'CREATE INDEX idx_instante ON Aviso(Instante DESC, IdPago DESC)',
    ],
    after: [...CURRENT_COLUMNS, 'Instante'],
  },
  {
    stored: 6,
    creation: [AVISO_V3.replace('Saldo TEXT)', 'Saldo TEXT, Instante INTEGER, Nota TEXT)')],
    after: [...CURRENT_COLUMNS, 'Instante', 'Nota'],
  },
];

test.each(EARLIER_SCHEMAS)(
  'a version-$stored file keeps its notices, ordered by instant, and is stored as version 5',
  async ({ stored, creation, after }) => {
    raw((db) => {
      for (const sql of creation) db.exec(sql);
      db.exec('CREATE TABLE Equipo(Id INTEGER PRIMARY KEY)');
      // The file already belongs to device 5. Without a matching id, `open(5)` would treat it as
      // another device's file and empty it, leaving no notices to check.
      db.exec('INSERT INTO Equipo VALUES (5)');
      // As text the second is the later one; as an instant the first is, by an hour.
      db.exec(
        "INSERT INTO Aviso(IdPago, CursorEvento, Monto, FechaHora) VALUES (1, 9, '3.00', '2026-03-05T19:00:00-05:00'), (2, 10, '4.00', '2026-03-05T23:00:00Z'), (3, 11, '5.00', NULL)",
      );
      db.pragma(`user_version = ${stored}`);
    });

    const inbox = await openedInbox(5);
    const rows = await inbox.read();
    await inbox.database?.close();

    expect(columns()).toEqual(after);
    if (stored < 5) expect(indexes()).toEqual(INDEXES);
    if (stored < 5) expect(tables()).toContain('Sincronizacion');
    expect(version()).toBe(5);
    // 19:00 at -05:00 is 00:00 UTC on the 6th, an hour after payment 2 at 23:00 UTC on the 5th.
    // The upgraded notice without a time comes last, unlike a newly saved one, which is placed at
    // the moment of its receipt.
    expect(rows.map((row) => row.IdPago)).toEqual([1, 2, 3]);
    expect(rows[0]).toMatchObject({ IdPago: 1, CursorEvento: 9, Monto: '3.00', Remitente: null });
  },
);

test('an upgrade that fails half-way leaves the schema and the version as they were', async () => {
  // A version-1 file that somehow has Titular already: adding Remitente works, Titular fails.
  raw((db) => {
    db.exec(EARLIER_SCHEMAS[0].creation[0]);
    db.exec('ALTER TABLE Aviso ADD COLUMN Titular TEXT');
    db.exec('CREATE TABLE Equipo(Id INTEGER PRIMARY KEY)');
    db.pragma('user_version = 1');
  });
  const before = columns();
  const inbox = new LocalInbox(nodeSqlite(folder.path));

  await expect(inbox.open(5)).rejects.toEqual(sqliteError(/duplicate column/));

  // No half-upgraded database stays in use, and the `Remitente` column that had been added is
  // rolled back together with the failed step.
  expect(inbox.database).toBeNull();
  expect(columns()).toEqual(before);
  expect(version()).toBe(1);
});

test('the file of the earlier release goes at the next open and at clear', async () => {
  const earlier = join(folder.path, 'avisos.db');
  writeFileSync(earlier, 'old');
  writeFileSync(`${earlier}-journal`, 'old');
  const { driver, calls } = countingDriver();
  const inbox = await openedInbox(5, driver);
  expect(calls).toContain('delete avisos.db');
  expect(await driver.exists('avisos.db')).toBe(false);
  expect(await driver.exists('avisos.db-journal')).toBe(false);

  // Written again because `open` has already removed it, so its absence below is the work of
  // `clear`.
  writeFileSync(earlier, 'old');
  await inbox.clear();
  expect(await driver.exists('avisos.db')).toBe(false);
  expect(await driver.exists('ovimbra_inbox.db')).toBe(false);
});

test('clear on a store never opened removes both files where present', async () => {
  writeFileSync(join(folder.path, 'avisos.db'), 'old');
  const driver = nodeSqlite(folder.path);
  await new LocalInbox(driver).clear();
  // The second call finds neither file and must still succeed.
  await new LocalInbox(driver).clear();
  expect(await driver.exists('avisos.db')).toBe(false);
});

test('the same device again: nothing is touched, and a restart keeps the notices', async () => {
  const { driver, calls } = countingDriver();
  const inbox = await openedInbox(5, driver);
  await inbox.save(run(1, 3));
  // Taken after the save, so an unchanged count shows that a second `open` for the bound device
  // returns without reaching the driver.
  const before = calls.length;
  await inbox.open(5);
  expect(calls.length).toBe(before);
  await inbox.database?.close();

  const restarted = await openedInbox(5);
  expect(await restarted.read()).toEqual(run(1, 3).reverse().map(stored));
  expect(await restarted.cursor()).toBe(3);
});

describe('the file opened ahead of knowing the device', () => {
  test('is the one open binds, for this device or another', async () => {
    const first = await openedInbox(5);
    await first.save(run(1, 3));
    await first.database?.close();
    const { driver, calls } = countingDriver();
    const inbox = new LocalInbox(driver);
    inbox.prepare();
    inbox.prepare();
    await inbox.open(5);
    // Two `prepare` calls and the `open` after them share a single opening of the file.
    expect(calls.filter((call) => call === 'open ovimbra_inbox.db')).toHaveLength(1);
    expect(await inbox.read()).toEqual(run(1, 3).reverse().map(stored));
    await inbox.open(6);
    expect(await inbox.read()).toEqual([]);
    await inbox.database?.close();
  });

  test('is closed by clear, which removes the file', async () => {
    const inbox = new LocalInbox(nodeSqlite(folder.path));
    inbox.prepare();
    // `prepare` is not awaited, so its opening may still be under way here. `clear` has to reckon
    // with it, or the file could remain after the removal.
    await inbox.clear();
    expect(await nodeSqlite(folder.path).exists('ovimbra_inbox.db')).toBe(false);
  });

  test('that failed to open is opened again by open, which reports its own failure', async () => {
    const inner = nodeSqlite(folder.path);
    // The first refusal meets the opening begun by `prepare`, the second meets the new attempt
    // made by `open`, whose error reaches the caller. The counter is then used up, so the next
    // `open` succeeds on the same store. With a single refusal the first `open` would succeed, and
    // its failure would go untested.
    let refusals = 2;
    const driver: SqliteDriver = {
      ...inner,
      open: (name, plan) =>
        refusals-- > 0 ? Promise.reject(new Error('unable to open')) : inner.open(name, plan),
    };
    const inbox = new LocalInbox(driver);
    inbox.prepare();
    await expect(inbox.open(5)).rejects.toThrow('unable to open');
    await inbox.open(5);
    expect(await inbox.cursor()).toBe(0);
    await inbox.database?.close();
  });
});

test('another device empties the store and binds it to the new id', async () => {
  const inbox = await openedInbox(5);
  await inbox.save(run(1, 3));
  await inbox.open(6);
  expect(await inbox.cursor()).toBe(0);
  expect(await inbox.read()).toEqual([]);
  expect(inbox.deviceId).toBe(6);
  await inbox.database?.close();
  // A single row: the new id replaces the old one instead of joining it, so the file belongs to
  // one device at a time.
  expect(bound()).toEqual([{ Id: 6 }]);
});

test('the last pull is kept across a restart, and another device forgets it', async () => {
  const inbox = await openedInbox(5);
  await inbox.pulled({ cursor: 3, at: 1_000 });
  await inbox.pulled({ cursor: 7, at: 2_000 });
  await inbox.database?.close();
  const restarted = await openedInbox(5);
  expect(await restarted.lastPull()).toEqual({ cursor: 7, at: 2_000 });
  await restarted.open(6);
  expect(await restarted.lastPull()).toBeNull();
  await restarted.database?.close();
});

test('a notice saved again replaces the whole row', async () => {
  const inbox = await openedInbox();
  await inbox.save([notice(1, 1, { Banco: 'BCP', Titular: 'Ana', Saldo: '90.00' })]);
  // The fields missing here must come back as null and not keep their earlier values such as `BCP`
  // or `90.00`. `Extra` has no column and is dropped.
  await inbox.save([{ IdPago: 1, CursorEvento: 2, Estado: 'Anulado', Extra: 'x' }]);
  expect(await inbox.read()).toEqual([
    {
      IdPago: 1,
      CursorEvento: 2,
      Monto: null,
      Estado: 'Anulado',
      Origen: null,
      FechaHora: null,
      Proveedor: null,
      Banco: null,
      Titular: null,
      Remitente: null,
      Saldo: null,
    },
  ]);
});

test.each([
  ['Simulador', 'Luis', 'Luis'],
  ['App', 'Luis', null],
])('a notice of origin %s with sender %s keeps %s as sender', async (origin, sender, kept) => {
  const inbox = await openedInbox();
  await inbox.save([notice(1, 1, { Origen: origin, Remitente: sender })]);
  const [row] = await inbox.read();
  expect(row.Remitente).toBe(kept);
});

test('with 600 notices, read gives the 500 latest and cursor the maximum of all', async () => {
  const inbox = await openedInbox();
  // Pairs share a timestamp, so ties show; the highest cursor sits on the oldest notice.
  const notices = Array.from({ length: 600 }, (_, i) =>
    notice(i + 1, i === 0 ? 10_000 : i + 1, {
      FechaHora: `2024-03-05T10:${String(Math.floor(i / 20)).padStart(2, '0')}:${String(Math.floor(i / 2) % 10).padStart(2, '0')}Z`,
    }),
  );
  // Shuffled, so that the order of insertion cannot pass for the order of time.
  await inbox.save([...notices].sort(() => Math.random() - 0.5));

  const rows = await inbox.read();
  const expected = [...notices]
    .sort((a, b) =>
      a.FechaHora === b.FechaHora
        ? Number(b.IdPago) - Number(a.IdPago)
        : String(b.FechaHora).localeCompare(String(a.FechaHora)),
    )
    .slice(0, 500);
  expect(rows.map((row) => row.IdPago)).toEqual(expected.map((row) => row.IdPago));
  expect(rows[0]).toEqual(stored(expected[0]));
  // The 500 rows read are payments 101 to 600, which leave out payment 1 with its cursor of 10000.
  // A cursor worked out from those rows would be 600, and the next synchronisation would ask from
  // too early a point.
  expect(await inbox.cursor()).toBe(10_000);

  // A change made by the caller must not show in the next read, as it would if the store handed
  // out rows it also kept for itself.
  rows[0].Estado = 'changed by the caller';
  expect((await inbox.read())[0].Estado).toBe('Recibido');
});

test('read orders by instant, whatever the form of the time; an unreadable one is placed at its receipt', async () => {
  const inbox = await openedInbox();
  // In Lima (UTC−05:00), newest instant first; ids 5 and 6 share one instant in two forms.
  const times: [number, string | null][] = [
    [1, '2026-03-05T20:00:00-05:00'], // 01:00 UTC on the 6th
    [2, '2026-03-06 00:30:00'], // no zone: Lima time, 05:30 UTC on the 6th, the newest
    [3, '2026-03-06T00:45:00Z'],
    [4, '2026-02-30T10:00:00Z'],
    [5, '2026-03-06T00:30:00.000+00:00'],
    [6, '2026-03-06T00:30:00Z'],
    [7, null],
    [8, '2026-03-05T19:59:59.999-0500'],
  ];
  // Payment 8 is a millisecond before payment 1, at 00:59:59.999 UTC, and comes right after it.
  // Payment 4 names a day that does not exist: rolled over to 2 March it would come last, but it
  // counts as unreadable and goes to its receipt time, like payment 7. Payments 6 and 5 share
  // 00:30 UTC, so the higher id leads.
  await inbox.save(times.map(([id, FechaHora]) => notice(id, id, { FechaHora })));
  // Received now, long after every readable time here; ties go by id.
  expect((await inbox.read()).map((row) => row.IdPago)).toEqual([7, 4, 2, 1, 8, 3, 6, 5]);
});

test('a save whose batch fails half-way stores nothing of it', async () => {
  const inbox = await openedInbox();
  await inbox.save(run(1, 10));
  const page: JsonMap[] = run(11, 100);
  // The page holds payments 11 to 110, so index 50 is payment 61. The fifty before it are valid on
  // their own, and would raise the cursor to 60 if the batch were not undone as a whole.
  page[50] = { ...page[50], CursorEvento: null };

  await expect(inbox.save(page)).rejects.toEqual(sqliteError(/NOT NULL/));

  expect(await inbox.cursor()).toBe(10);
  expect((await inbox.read()).length).toBe(10);
});

test('a field that is neither text nor a number does not stop the save: it is kept as JSON text', async () => {
  const inbox = await openedInbox();
  await inbox.save([notice(1, 1), notice(2, 2, { Monto: true })]);
  expect(await inbox.read()).toEqual([
    stored(notice(2, 2, { Monto: 'true' })),
    stored(notice(1, 1)),
  ]);
});

test('the store refuses work before open', async () => {
  const inbox = new LocalInbox(nodeSqlite(folder.path));
  await expect(inbox.read()).rejects.toThrow('the inbox is used before open');
  await expect(inbox.cursor()).rejects.toThrow('the inbox is used before open');
});

describe('a page of old notices damaged while the app was closed', () => {
  // The byte offsets below rest on this page size, which is SQLite's default for a new file.
  const PAGE = 4096;
  // A page of the text index of old notices, which neither the opening nor the newest-first
  // read reaches, wherever the file laid it out.
  async function damagedStore(): Promise<void> {
    const inbox = await openedInbox(5);
    // Enough notices to spread the index over several pages, so that one leaf can be damaged while
    // the rest of the file stays readable.
    await inbox.save(run(1, 600));
    await inbox.database?.close();
    // `dbstat` tells which page of the file belongs to which table or index, so the test need not
    // guess where SQLite put the leaf.
    const page = raw(
      (db) =>
        db
          .prepare(
            "SELECT pageno FROM dbstat WHERE name = 'idx_fecha' AND pagetype = 'leaf' ORDER BY pageno DESC LIMIT 1",
          )
          .pluck()
          .get() as number,
    );
    const file = inboxFile();
    const bytes = readFileSync(file);
    // SQLite numbers pages from 1, hence the subtraction: page 5 covers bytes 16384 up to, but not
    // including, 20480.
    bytes.fill('x', (page - 1) * PAGE, page * PAGE);
    writeFileSync(file, bytes);
  }

  test('the first read still answers; the check then replaces the file before any other use', async () => {
    await damagedStore();
    const inbox = await openedInbox(5);
    // Payments 101 to 600 come back although the file is damaged, because this read does not touch
    // the broken leaf. The next call, `cursor`, already sees the replacement, so its 0 makes a
    // synchronisation fetch the whole history again.
    expect(await inbox.read()).toEqual(run(101, 500).reverse().map(stored));
    expect(await inbox.cursor()).toBe(0);
    expect(await inbox.read()).toEqual([]);
    await inbox.database?.close();
    // The new file must carry the device id too, or the next `open(5)` would take it for another
    // device's store and empty it.
    expect(bound()).toEqual([{ Id: 5 }]);
    expect(raw((db) => db.pragma('quick_check', { simple: true }))).toBe('ok');
  });

  test('a replacement that fails reaches the next use, and the next open starts again', async () => {
    await damagedStore();
    const inner = nodeSqlite(folder.path);
    let refusals = 1;
    const driver: SqliteDriver = {
      ...inner,
      // The name is tested first, so deleting `avisos.db` during `open` does not use up the one
      // refusal. It is spent on the damaged file, when the store tries to replace it.
      delete: (name) =>
        name === 'ovimbra_inbox.db' && refusals-- > 0
          ? Promise.reject(new Error('disk I/O error'))
          : inner.delete(name),
    };
    const inbox = await openedInbox(5, driver);
    await inbox.read();
    await expect(inbox.cursor()).rejects.toThrow('disk I/O error');
    // The driver refuses just once, yet the second use fails with the same error: the failure is
    // kept, and using the store does not retry the replacement.
    await expect(inbox.save(run(601, 1))).rejects.toThrow('disk I/O error');

    // For a healthy store, opening the same device again does nothing. After a failed replacement
    // it has to start over, and this time the deletion goes through.
    await inbox.open(5);
    expect(await inbox.cursor()).toBe(0);
    expect(inbox.deviceId).toBe(5);
  });
});
