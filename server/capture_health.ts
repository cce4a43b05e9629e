// The health of each capture phone ("Emisor" or "Ambos") as its account's receivers read it in
// `Emisores` of "dispositivos/actual": the last heartbeat, its `Captura`, the last capture, and
// whether the phone is silent by the server's own clock.
import type { JsonMap } from '../src/core/json';
import type { Store } from './store';

/** How often a capture phone's listener sends its heartbeat. */
export const HEARTBEAT_CADENCE_SECONDS = 120;
// Room for a slow network on top of one missed heartbeat.
const SILENCE_MARGIN_SECONDS = 30;
/** The shortest threshold: one late heartbeat must raise no alarm. */
export const SILENCE_FLOOR_SECONDS = 2 * HEARTBEAT_CADENCE_SECONDS + SILENCE_MARGIN_SECONDS;
export const DEFAULT_SILENCE_SECONDS = 300;

/** The server's silence threshold; a value below the floor or not a whole number is refused. */
export function silenceThreshold(seconds: number = DEFAULT_SILENCE_SECONDS): number {
  if (!Number.isSafeInteger(seconds) || seconds < SILENCE_FLOOR_SECONDS) {
    throw new Error(
      `El umbral de silencio debe ser un número entero de al menos ${SILENCE_FLOOR_SECONDS} s.`,
    );
  }
  return seconds;
}

export interface HealthRow {
  id: number;
  account_id: number;
  name: string;
  heartbeat_at: string | null;
  capture: number | null;
  captured_at: string | null;
}

/** The one client that can capture; a browser ("Web") linked as "Ambos" only receives. */
export const CAPTURE_CLIENT = 'Android';

const CAPTURE_PHONES = `SELECT id, account_id, name, heartbeat_at, capture, captured_at
  FROM devices WHERE revoked_at IS NULL AND mode IN ('Emisor', 'Ambos')
    AND client = '${CAPTURE_CLIENT}'`;

/** Silent: no heartbeat yet, or the last one older than the threshold. */
export function isSilent(row: HealthRow, now: number, silenceSeconds: number): boolean {
  if (row.heartbeat_at === null) return true;
  return now - Date.parse(row.heartbeat_at) > silenceSeconds * 1000;
}

/** One element of `Emisores`. */
export function healthOf(row: HealthRow, now: number, silenceSeconds: number): JsonMap {
  return {
    IdDispositivo: row.id,
    Nombre: row.name,
    UltimaSenal: row.heartbeat_at,
    Captura: row.capture === 1,
    UltimaCaptura: row.captured_at,
    Silencioso: isSilent(row, now, silenceSeconds),
  };
}

/** The capture phones linked to the account, by id. */
export function emittersOf(
  store: Store,
  accountId: number,
  now: number,
  silenceSeconds: number,
): JsonMap[] {
  const rows = store
    .prepare(`${CAPTURE_PHONES} AND account_id = ? ORDER BY id`)
    .all(accountId) as HealthRow[];
  return rows.map((row) => healthOf(row, now, silenceSeconds));
}

export interface Health {
  accountId: number;
  state: string;
}

/** What a receiver tells apart: silent, not capturing, or well. */
export function healthState(row: HealthRow, now: number, silenceSeconds: number): string {
  return isSilent(row, now, silenceSeconds) ? 'silent' : row.capture === 1 ? 'ok' : 'off';
}

/** The health of every capture phone, by device id. */
export function healthStates(store: Store, now: number, silenceSeconds: number) {
  const states = new Map<number, Health>();
  for (const row of store.prepare(CAPTURE_PHONES).all() as HealthRow[]) {
    states.set(row.id, { accountId: row.account_id, state: healthState(row, now, silenceSeconds) });
  }
  return states;
}

/** The capture phones whose last heartbeat is at `from` or later and before `to` (by index). */
export function heartbeatsBetween(store: Store, from: number, to: number): HealthRow[] {
  return store
    .prepare(`${CAPTURE_PHONES} AND heartbeat_at >= ? AND heartbeat_at < ?`)
    .all(new Date(from).toISOString(), new Date(to).toISOString()) as HealthRow[];
}

export interface ChangedPhone extends HealthRow {
  seq: number;
  /** Still a capture phone: linked, in mode "Emisor" or "Ambos". */
  capturing: number;
}

/** Devices that are or were capture phones changed after the noted change `seq`, in order. */
export function changedSince(store: Store, seq: number): ChangedPhone[] {
  return store
    .prepare(
      `SELECT c.seq, d.id, d.account_id, d.name, d.heartbeat_at, d.capture, d.captured_at,
       (d.revoked_at IS NULL AND d.mode IN ('Emisor', 'Ambos')) AS capturing
       FROM capture_phone_changes c JOIN devices d ON d.id = c.device_id
       WHERE c.seq > ? ORDER BY c.seq`,
    )
    .all(seq) as ChangedPhone[];
}

/** The last noted change, 0 before any. */
export function lastChange(store: Store): number {
  const row = store.prepare('SELECT MAX(seq) AS seq FROM capture_phone_changes').get() as {
    seq: number | null;
  };
  return row.seq ?? 0;
}

/** Drops the notes up to `seq`, read already. */
export function forgetChanges(store: Store, seq: number): void {
  store.prepare('DELETE FROM capture_phone_changes WHERE seq <= ?').run(seq);
}
