// What the capture engine needs from its platform, shaped like the app's own driver ports so
// that the app hands over its SQLite driver, secure store and fetch as they are.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

export interface SchemaPlan {
  version: number;
  /** Statements that bring a file stored at `stored` (0 for a new file) to `version`. */
  steps(stored: number): readonly string[];
}

export interface SqliteDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  first(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  /** Every statement in one transaction: all are applied, or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  open(name: string, plan: SchemaPlan): Promise<SqliteDatabase>;
  /** Removes the file and its journal side files; an absent file is not an error. */
  delete(name: string): Promise<void>;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface CaptureFetchInit {
  method: string;
  headers: Record<string, string>;
  /** None for a GET. */
  body?: string;
  redirect: 'manual';
  signal: AbortSignal;
}

export interface CaptureFetchResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** A WHATWG fetch, such as the platform's global one. */
export type CaptureFetch = (url: string, init: CaptureFetchInit) => Promise<CaptureFetchResponse>;

/** The Android side of the component: the notification listener and the system around it. */
export interface CaptureDevice {
  /** Whether the system lists this app's listener among the enabled notification listeners. */
  granted(): Promise<boolean>;
  /** The packages whose notifications the listener may read; the others stay unread. */
  watch(packages: string[]): Promise<void>;
  /** Wakes delivery after `seconds`, once a network is up; replaces an earlier wake. */
  wakeIn(seconds: number): Promise<void>;
  cancelWake(): Promise<void>;
  /** Opens the system's notification-access page. */
  openAccessSettings(): Promise<void>;
}
