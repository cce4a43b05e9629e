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

// expo-sqlite's persistent pool: one OPFS folder whose files its worker holds open, each with
// an access handle only a worker can make. This worker tries each and answers whether one is
// still held; it lets go of its own at once.
const POOL_PROBE = `onmessage = async () => {
  let folder;
  try {
    folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
  } catch {
    postMessage(false);
    return;
  }
  for await (const file of folder.values()) {
    if (file.kind !== 'file') continue;
    try {
      (await file.createSyncAccessHandle()).close();
    } catch {
      postMessage(true);
      return;
    }
  }
  postMessage(false);
};`;
const POOL_CHECK_MS = 50;
const POOL_WAIT_MS = 10_000;

/**
 * Waits until no other page of this origin holds SQLite's file pool. A tab that let go frees the
 * pool only when its worker has ended, which may be seconds after its page; a worker that finds
 * the pool taken fails for the rest of its page's life. After a while it goes on: the open
 * reports what is wrong.
 */
export async function sqlitePoolFree(): Promise<void> {
  const source = URL.createObjectURL(new Blob([POOL_PROBE], { type: 'text/javascript' }));
  const probe = new Worker(source);
  const held = () =>
    new Promise<boolean>((resolve) => {
      probe.onmessage = (event: MessageEvent<boolean>) => resolve(event.data);
      // A browser whose workers cannot make access handles has nothing to wait for.
      probe.onerror = () => resolve(false);
      probe.postMessage(null);
    });
  const until = Date.now() + POOL_WAIT_MS;
  try {
    while (Date.now() < until && (await held())) {
      await new Promise((resolve) => setTimeout(resolve, POOL_CHECK_MS));
    }
  } finally {
    probe.terminate();
    URL.revokeObjectURL(source);
  }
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
