/*
 * Ties a device to an account through a secret token of which the table holds only the hash.
 * Linking stores that hash, and each later call is matched by hashing the token it brings, so the
 * plain text is never compared or saved here. Revoking stamps the row instead of deleting it, and
 * the lookup then skips it. The profile is built from a row already looked up, joined with its
 * account, branch and company.
 */
import type { JsonMap, JsonValue } from '../src/core/json';
import { nowIso, type Call, type Context } from './context';
import { HttpError, type Mode } from './fields';
import { newSecret, sha256 } from './security';
import type { Store } from './store';

/**
 * Must match the column names of `devices`, since the query result is cast without a check. A
 * fresh link has null in `heartbeat_at`, `capture` and `push_token`, and 0 in `acked_cursor` and
 * `suspended`.
 */
export interface DeviceRow {
  id: number;
  account_id: number;
  name: string;
  mode: Mode;
  client: string;
  heartbeat_at: string | null;
  capture: number | null;
  captured_at: string | null;
  acked_cursor: number;
  push_token: string | null;
  suspended: number;
  revoked_at: string | null;
}

/** The calling device: 401 for an unknown or revoked token, 403 for a suspended device. */
export function callingDevice(context: Context, call: Call, allowSuspended = false): DeviceRow {
  if (call.token === null) throw new HttpError(401, 'Token de dispositivo requerido');
  const row = context.store
    .prepare('SELECT * FROM devices WHERE token_hash = ? AND revoked_at IS NULL')
    .get(sha256(call.token)) as DeviceRow | undefined;
  if (!row) throw new HttpError(401, 'Dispositivo no vinculado');
  // Comes after the lookup, so a device both suspended and revoked gets 401, not 403.
  if (row.suspended === 1 && !allowSuspended) throw new HttpError(403, 'Dispositivo suspendido');
  return row;
}

export interface NewDevice {
  accountId: number;
  name: string;
  mode: Mode;
  client: string;
  linkedBy: number | null;
}

/** Links a new device and returns its token, shown only this once. */
export function linkDevice(store: Store, device: NewDevice): string {
  const token = newSecret();
  store
    .prepare(
      `INSERT INTO devices (account_id, name, mode, client, token_hash, linked_by, linked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      device.accountId,
      device.name,
      device.mode,
      device.client,
      sha256(token),
      device.linkedBy,
      nowIso(),
    );
  return token;
}

/**
 * False for an unknown id or a device already revoked, whose first revocation time stays.
 */
export function revokeDevice(store: Store, deviceId: number): boolean {
  return (
    store
      .prepare('UPDATE devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(nowIso(), deviceId).changes === 1
  );
}

/** The profile answered by "dispositivos/actual". */
export function profileOf(store: Store, device: DeviceRow): JsonMap {
  const row = store
    .prepare(
      `SELECT a.name AS account, a.profile_options, a.company_id, a.branch_id,
       b.name AS branch, c.name AS company
       FROM accounts a JOIN branches b ON b.id = a.branch_id JOIN companies c ON c.id = a.company_id
       WHERE a.id = ?`,
    )
    .get(device.account_id) as {
    account: string;
    profile_options: string;
    company_id: number;
    branch_id: number;
    branch: string;
    company: string;
  };
  const options = JSON.parse(row.profile_options) as JsonMap;
  const profile: Record<string, JsonValue> = {
    IdDispositivo: device.id,
    IdCuenta: device.account_id,
    IdEmpresa: row.company_id,
    IdSucursal: row.branch_id,
    Modo: device.mode,
    Nombre: device.name,
    Empresa: row.company,
    Sucursal: row.branch,
    Cuenta: row.account,
  };
  // Options come last: one with the same key as a built field replaces it.
  return { ...profile, ...options };
}
