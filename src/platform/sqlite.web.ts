import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { SchemaPlan, SqliteDatabase, SqliteDriver } from './sqlite';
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

// The worker sets SQLite up on its first call and does not guard against a second call meanwhile:
// two set-ups would fight over the file pool. Every call waits until the warm-up has ended.
let warmed: Promise<void> = Promise.resolve();

/**
 * Starts SQLite's worker, its WebAssembly and its file pool, which the first open would
 * otherwise wait for, while the app is still reading its secure store and asking the server.
 * Deleting ":memory:" touches no file; unlike an open it makes the worker at once, while the
 * rest of the app's script is still being run, rather than after it.
 */
export function warmSqlite(): void {
  // The real open reports what fails.
  warmed = deleteDatabaseAsync(':memory:').catch(() => undefined);
}

export const platformSqlite = {
  async open(name: string, plan: SchemaPlan): Promise<SqliteDatabase> {
    await warmed;
    return openExpoDatabase(name, plan);
  },

  async delete(name: string): Promise<void> {
    await warmed;
    // On the web an absent file is no error; journal files are pool entries of their own.
    await Promise.all(['', '-journal', '-wal'].map((suffix) => deleteDatabaseAsync(name + suffix)));
  },

  async exists(name: string): Promise<boolean> {
    await warmed;
    return exists(name);
  },
} satisfies SqliteDriver;
