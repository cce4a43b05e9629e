import { deleteDatabaseAsync } from 'expo-sqlite';
import { File, Paths } from 'expo-file-system';

import type { SqliteDriver } from './sqlite';
import { openExpoDatabase } from './sqlite_expo';

// expo-sqlite keeps its files in <files>/SQLite on Android.
function databaseFile(name: string): File {
  return new File(Paths.document, 'SQLite', name);
}

export const platformSqlite = {
  open: openExpoDatabase,

  async delete(name: string): Promise<void> {
    // deleteDatabaseAsync throws for an absent file and leaves the journal side files behind.
    if (databaseFile(name).exists) await deleteDatabaseAsync(name);
    for (const suffix of ['-journal', '-wal', '-shm']) {
      const side = databaseFile(name + suffix);
      if (side.exists) side.delete();
    }
  },

  async exists(name: string): Promise<boolean> {
    return databaseFile(name).exists;
  },
} satisfies SqliteDriver;
