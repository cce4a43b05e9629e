import type { JsonMap, JsonValue } from '../src/core/json';
import type { AttemptLimiter } from './rate_limit';
import type { Store } from './store';

export interface Settings {
  /** Life of a session token; renewal through "auth/refresh" happens after it. */
  sessionSeconds: number;
  /** Life of a refresh token. */
  refreshSeconds: number;
  /** Life of a one-time link key. */
  keySeconds: number;
  /** Linked devices one account may hold. */
  devicesPerAccount: number;
}

export interface Context {
  store: Store;
  settings: Settings;
  /** Failed logins and all registrations, per client. */
  authAttempts: AttemptLimiter;
  /** Failed link-key and invitation tries, per client. */
  keyFailures: AttemptLimiter;
}

/** One API request as the routes see it. */
export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The JSON object sent; empty for a GET. */
  body: JsonMap;
  token: string | null;
  /** The peer's address, the unit of the failure limits. */
  client: string;
}

export type Handler = (context: Context, call: Call) => JsonValue | Promise<JsonValue>;

export type Routes = Record<string, Handler>;

export function nowIso(): string {
  return new Date().toISOString();
}
