// How many devices one account may hold linked (suspended ones included): each keeps up to
// `CONNECTIONS_PER_DEVICE` broker connections, and every signal of the account goes to each.
import { HttpError } from './fields';
import type { Store } from './store';

export const DEFAULT_DEVICES_PER_ACCOUNT = 20;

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
