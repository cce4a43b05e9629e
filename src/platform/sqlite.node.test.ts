/*
 * Runs the Node SQLite driver on real files in a temporary folder, made before each test and
 * removed after it. The databases are opened with plans that create a table when the stored
 * version is 0 and alter it otherwise, noting each stored version their steps are asked about.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SchemaPlan } from './sqlite';
import { nodeSqlite } from './sqlite.node';

let folder: { path: string };
beforeEach(() => (folder = { path: mkdtempSync(join(tmpdir(), 'ovimbra-sqlite-')) }));
afterEach(() => rmSync(folder.path, { recursive: true, force: true }));

const plan = (version: number, seen: number[] = []): SchemaPlan => ({
  version,
  steps: (stored) => {
    seen.push(stored);
    return stored === 0 ? ['CREATE TABLE t(a INTEGER, b TEXT)'] : ['ALTER TABLE t ADD c TEXT'];
  },
});

test('statements, a batch in one transaction, and steps only when the version changes', async () => {
  const driver = nodeSqlite(join(folder.path, 'databases'));
  const seen: number[] = [];
  // The test makes only the temporary folder, so this open also needs the driver to create
  // `databases` inside it.
  const db = await driver.open('x.db', plan(1, seen));
  await db.run('INSERT INTO t VALUES (?, ?)', [1, 'one']);
  await expect(
    db.batch([
      { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'two'] },
      { sql: 'INSERT INTO nowhere VALUES (?)', params: [3] },
    ]),
  ).rejects.toEqual(
    // Matched by message: in a Jest worker, better-sqlite3's errors may come from another realm.
    expect.objectContaining({ message: expect.stringMatching(/no such table/) }),
  );
  await db.exec('INSERT INTO t VALUES (3, NULL)');
  // Row 2 is absent although its own insert was valid: the failing statement after it rolled back
  // the whole batch.
  expect(await db.all('SELECT a, b FROM t ORDER BY a')).toEqual([
    { a: 1, b: 'one' },
    { a: 3, b: null },
  ]);
  expect(await db.first('SELECT b FROM t WHERE a = ?', [9])).toBeNull();
  await db.close();

  await (await driver.open('x.db', plan(1, seen))).close();
  const upgraded = await driver.open('x.db', plan(2, seen));
  expect(await upgraded.first('PRAGMA user_version')).toEqual({ user_version: 2 });
  await upgraded.close();
  // The first open found version 0 and the upgrade to 2 found 1; the reopening at version 1 in
  // between asked for no steps.
  expect(seen).toEqual([0, 1]);
});

test('delete removes the file and its side files, refuses an open one, and ignores an absent one', async () => {
  const driver = nodeSqlite(folder.path);
  const db = await driver.open('x.db', plan(1));
  await expect(driver.delete('x.db')).rejects.toThrow('still open');
  await db.close();
  writeFileSync(join(folder.path, 'x.db-journal'), '');
  writeFileSync(join(folder.path, 'x.db-wal'), '');

  expect(await driver.exists('x.db')).toBe(true);
  await driver.delete('x.db');
  // The second delete finds no file and must still resolve.
  await driver.delete('x.db');
  expect(await driver.exists('x.db')).toBe(false);
  expect(existsSync(join(folder.path, 'x.db-journal'))).toBe(false);
  expect(existsSync(join(folder.path, 'x.db-wal'))).toBe(false);
});

// SQLite keeps `user_version` as a signed 32-bit integer, whose largest value is 2147483647; 2 **
// 31 is one more.
test.each([-1, 1.5, 2 ** 31])(
  'version %d is refused before anything is written',
  async (version) => {
    const driver = nodeSqlite(folder.path);
    await expect(driver.open('x.db', plan(version))).rejects.toThrow(RangeError);
    // Opening at version 1 creates `t`, which would fail if the refused open had already made it.
    const db = await driver.open('x.db', plan(1));
    expect(await db.first('PRAGMA user_version')).toEqual({ user_version: 1 });
    await db.close();
  },
);
