// A SQLite access layer: named database files in the platform's default database directory.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** How a file reaches `version`; the steps and the version change commit together or not at all. */
export interface SchemaPlan {
  version: number;
  /** Statements that bring a file stored at `stored` (0 for a new file) to `version`. */
  steps(stored: number): readonly string[];
}

// Rows come back as fresh objects that belong to the caller.
export interface SqliteDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  first(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  /** Runs every statement in one transaction: all are applied, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  open(name: string, plan: SchemaPlan): Promise<SqliteDatabase>;
  /** Removes the file and its journal side files; an absent file is not an error. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
