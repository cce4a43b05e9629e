import type { JsonMap, JsonValue } from '../src/core/json';
import type { AccountGuessLimit } from './account_guess_limit';
import type { HeartbeatPace } from './heartbeat_pace';
import type { AttemptLimiter } from './rate_limit';
import type { RecentRenewals } from './recent_renewals';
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
  /** Devices one account may link within an hour. */
  linksPerHour: number;
  /** Companies one owner may create, whatever the plan allows. */
  companiesPerOwner: number;
  /** Receiving accounts one company may hold, whatever the plan allows. */
  accountsPerCompany: number;
  /** Client addresses are read from X-Forwarded-For as a reverse proxy in front writes it. */
  trustProxy: boolean;
  /** A refresh token shown again this soon after its renewal gets the same successor. */
  refreshGraceSeconds: number;
  /** A capture phone whose last heartbeat is older than this is silent. */
  silenceSeconds: number;
}

export interface Context {
  store: Store;
  settings: Settings;
  /** Failed logins and all registrations, per client. */
  authAttempts: AttemptLimiter;
  /** Failed link-key and invitation tries, per client. */
  keyFailures: AttemptLimiter;
  /** Wrong passwords per account, from any client. */
  accountGuesses: AccountGuessLimit;
  /** Wrong passwords per sign-in mark, which the account's wait does not hold up. */
  markGuesses: AccountGuessLimit;
  /** The last heartbeat taken from each device. */
  heartbeats: HeartbeatPace;
  /** Successors of refresh tokens renewed within the grace, kept in memory only. */
  recentRenewals: RecentRenewals;
  /** The server's clock for the capture phones' health, in milliseconds since the epoch. */
  clock: () => number;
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
