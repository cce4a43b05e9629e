import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import type { SchemaPlan, SqlRow, SqlStatement, SqlValue, SqliteDatabase } from './sqlite';
import { openingStatements } from './sqlite_schema';

// The connection part shared by the Android and web forms, both over expo-sqlite.
class ExpoDatabase implements SqliteDatabase {
  constructor(private readonly db: SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.db.runAsync(sql, [...params]);
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, [...params]);
  }

  first(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | null> {
    return this.db.getFirstAsync<SqlRow>(sql, [...params]);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.db.withTransactionAsync(async () => {
      const prepared = new Map<string, SQLiteStatement>();
      try {
        for (const { sql, params } of statements) {
          let statement = prepared.get(sql);
          if (statement === undefined) {
            statement = await this.db.prepareAsync(sql);
            prepared.set(sql, statement);
          }
          await statement.executeAsync([...params]);
        }
      } finally {
        for (const statement of prepared.values()) await statement.finalizeAsync();
      }
    });
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

/** Opens `name` in expo-sqlite's default directory and brings it to the plan's version. */
export async function openExpoDatabase(name: string, plan: SchemaPlan): Promise<SqliteDatabase> {
  const db = await openDatabaseAsync(name);
  try {
    // A current file, the usual case, needs no transaction; a file to bring up to date is read
    // again inside one, as another tab may be doing the same.
    if (openingStatements(plan, await storedVersion(db)).length > 0) {
      await db.withTransactionAsync(async () => {
        for (const sql of openingStatements(plan, await storedVersion(db))) await db.execAsync(sql);
      });
    }
  } catch (error) {
    await db.closeAsync();
    throw error;
  }
  return new ExpoDatabase(db);
}

async function storedVersion(db: SQLiteDatabase): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}
