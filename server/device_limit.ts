// How many devices one account may hold linked (suspended ones included): each keeps up to
// `CONNECTIONS_PER_DEVICE` broker connections, and every signal of the account goes to each.
// Links in the last hour are limited too, so that linking and unlinking in a loop cannot
// stand in for the first limit.
import { HttpError } from './fields';
import type { Store } from './store';

export const DEFAULT_DEVICES_PER_ACCOUNT = 20;
export const DEFAULT_LINKS_PER_HOUR = 30;
const HOUR_MS = 3600_000;

/** 409 when the account already holds `limit` linked devices. */
export function requireDeviceRoom(store: Store, accountId: number, limit: number): void {
  const { linked } = store
    .prepare('SELECT COUNT(*) AS linked FROM devices WHERE account_id = ? AND revoked_at IS NULL')
    .get(accountId) as { linked: number };
  if (linked >= limit) {
    throw new HttpError(
      409,
      `La cuenta ya tiene ${limit} equipos vinculados, el máximo. Desvincula uno para vincular otro.`,
    );
  }
}

/** 429 when the account linked `limit` devices within the last hour. */
export function requireLinkRoom(store: Store, accountId: number, limit: number): void {
  const since = new Date(Date.now() - HOUR_MS).toISOString();
  const recent = store
    .prepare(
      `SELECT linked_at FROM devices WHERE account_id = ? AND linked_at > ?
       ORDER BY linked_at DESC LIMIT 1 OFFSET ?`,
    )
    .get(accountId, since, limit - 1) as { linked_at: string } | undefined;
  if (recent === undefined) return;
  const waitMs = Date.parse(recent.linked_at) + HOUR_MS - Date.now();
  throw new HttpError(
    429,
    `La cuenta ya vinculó ${limit} equipos en la última hora, el máximo. Intenta más tarde.`,
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}
