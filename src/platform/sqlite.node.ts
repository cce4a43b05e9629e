/*
 * Runs better-sqlite3, whose calls are synchronous, behind the promise interface, so a failure
 * reaches the caller as a rejection. Opening a name creates the directory, brings the schema up to
 * date in one transaction and only then hands out a connection. The driver counts the open
 * connections of each name; closing one reports back through a callback, and deletion is refused
 * until the count has gone.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type {
  SchemaPlan,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDatabase,
  SqliteDriver,
} from './sqlite';
import { openingStatements } from './sqlite_schema';

/**
 * SQLite could replay a journal left behind into a new database of the same name, so these go with
 * the main file.
 */
const SIDE_FILES = ['-journal', '-wal', '-shm'];

class NodeDatabase implements SqliteDatabase {
  private readonly prepared = new Map<string, Database.Statement<SqlValue[]>>();

  constructor(
    private readonly db: Database.Database,
    private readonly closed: () => void,
  ) {}

  private statement(sql: string): Database.Statement<SqlValue[]> {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<SqlValue[]>(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.statement(sql).run(...params);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.statement(sql).all(...params) as SqlRow[];
  }

  async first(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | null> {
    return (this.statement(sql).get(...params) as SqlRow | undefined) ?? null;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    // The callback must stay synchronous: better-sqlite3 commits when it returns and rolls back
    // when it throws.
    this.db.transaction(() => {
      for (const { sql, params } of statements) this.statement(sql).run(...params);
    })();
  }

  async close(): Promise<void> {
    // A second close stops here; otherwise it would lower the driver's count twice.
    if (!this.db.open) return;
    this.prepared.clear();
    this.db.close();
    this.closed();
  }
}

/** The SQLite driver for Node (tests, benchmarks, tools): files under `directory`. */
export function nodeSqlite(directory: string): SqliteDriver {
  const open = new Map<string, number>();
  const path = (name: string) => join(directory, name);

  return {
    async open(name: string, plan: SchemaPlan): Promise<SqliteDatabase> {
      mkdirSync(directory, { recursive: true });
      const db = new Database(path(name));
      try {
        // `immediate` takes the write lock before the version is read, so two openers cannot both
        // upgrade from the same stored version.
        db.transaction(() => {
          const stored = db.pragma('user_version', { simple: true }) as number;
          for (const sql of openingStatements(plan, stored)) db.exec(sql);
        }).immediate();
      } catch (error) {
        db.close();
        throw error;
      }
      // Counted only after the upgrade succeeded, so a failed open never blocks `delete`.
      open.set(name, (open.get(name) ?? 0) + 1);
      return new NodeDatabase(db, () => {
        // With two connections open, the first close leaves 1 and the second removes the name.
        const count = (open.get(name) ?? 1) - 1;
        if (count === 0) open.delete(name);
        else open.set(name, count);
      });
    },

    async delete(name: string): Promise<void> {
      // As on Android: an open file is not removed from under its connection.
      if (open.has(name)) throw new Error(`database ${name} is still open`);
      for (const suffix of ['', ...SIDE_FILES]) rmSync(path(name + suffix), { force: true });
    },

    async exists(name: string): Promise<boolean> {
      return existsSync(path(name));
    },
  };
}
