import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { SqliteDriver } from './sqlite';
import { openExpoDatabase } from './sqlite_expo';

// On the web expo-sqlite keeps every file in a pool of OPFS files with generated names, and only
// its worker knows which pool file holds which database: there is no file to look at from here.
// So the test asks SQLite itself. Opening creates an empty file when there was none, and an empty
// file has no pages, which is what tells an absent file from a real one; such a file is removed
// again at once.
async function exists(name: string): Promise<boolean> {
  const db = await openDatabaseAsync(name, { useNewConnection: true });
  let pages: number;
  try {
    const row = await db.getFirstAsync<{ page_count: number }>('PRAGMA page_count');
    pages = row?.page_count ?? 0;
  } catch {
    // Something is there, only it is not a database.
    pages = 1;
  } finally {
    await db.closeAsync();
  }
  if (pages === 0) await deleteDatabaseAsync(name);
  return pages > 0;
}

export const platformSqlite = {
  open: openExpoDatabase,

  async delete(name: string): Promise<void> {
    // On the web an absent file is no error; journal files are pool entries of their own.
    for (const suffix of ['', '-journal', '-wal']) await deleteDatabaseAsync(name + suffix);
  },

  exists,
} satisfies SqliteDriver;
