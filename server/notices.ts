// Payment notices and their events: every change of a notice is a new event under a new
// cursor, and devices read the events of their account in cursor order.
import type { JsonMap } from '../src/core/json';
import { nowIso } from './context';
import { eventStored } from './event_signal';
import type { Store } from './store';

export const PAGE_SIZE = 100;
export const SIMULATED_ORIGIN = 'Simulador';
export const DEFAULT_STATE = 'Recibido';
/** Origin of notices delivered by a capture component. */
export const CAPTURE_ORIGIN = 'Captura';

export interface NewNotice {
  amount: string;
  provider: string;
  bank?: string | null;
  holder?: string | null;
  sender?: string | null;
  balance?: string | null;
  state?: string;
  origin: string;
  /** ISO 8601; now when left out. */
  paidAt?: string;
  deviceId?: number | null;
  captureId?: string | null;
}

export interface NoticeRef {
  IdPago: number;
  CursorEvento: number;
}

export function addNotice(store: Store, accountId: number, notice: NewNotice): NoticeRef {
  const paymentId = Number(
    store
      .prepare(
        `INSERT INTO payments (account_id, amount, origin, paid_at, provider, bank, holder, sender,
         balance, device_id, capture_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        accountId,
        notice.amount,
        notice.origin,
        notice.paidAt ?? nowIso(),
        notice.provider,
        notice.bank ?? null,
        notice.holder ?? null,
        notice.sender ?? null,
        notice.balance ?? null,
        notice.deviceId ?? null,
        notice.captureId ?? null,
      ).lastInsertRowid,
  );
  return { IdPago: paymentId, CursorEvento: addEvent(store, paymentId, accountId, notice.state) };
}

function addEvent(store: Store, paymentId: number, accountId: number, state = DEFAULT_STATE) {
  const cursor = Number(
    store
      .prepare(
        'INSERT INTO payment_events (payment_id, account_id, state, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(paymentId, accountId, state, nowIso()).lastInsertRowid,
  );
  eventStored(store);
  return cursor;
}

/** Records a new `Estado` of a notice as a new event; null when there is no such notice. */
export function changeState(store: Store, paymentId: number, state: string): NoticeRef | null {
  const payment = store.prepare('SELECT account_id FROM payments WHERE id = ?').get(paymentId) as
    { account_id: number } | undefined;
  if (!payment) return null;
  return { IdPago: paymentId, CursorEvento: addEvent(store, paymentId, payment.account_id, state) };
}

interface EventRow {
  cursor: number;
  payment_id: number;
  account_id: number;
  state: string;
  amount: string;
  origin: string;
  paid_at: string;
  provider: string;
  bank: string | null;
  holder: string | null;
  sender: string | null;
  balance: string | null;
}

/** The next events of an account after a cursor, oldest first, at most one page. */
export function eventsAfter(store: Store, accountId: number, cursor: number): JsonMap[] {
  const rows = store
    .prepare(
      `SELECT e.cursor, e.payment_id, e.account_id, e.state, p.amount, p.origin, p.paid_at,
       p.provider, p.bank, p.holder, p.sender, p.balance
       FROM payment_events e JOIN payments p ON p.id = e.payment_id
       WHERE e.account_id = ? AND e.cursor > ? ORDER BY e.cursor LIMIT ?`,
    )
    .all(accountId, cursor, PAGE_SIZE) as EventRow[];
  return rows.map((row) => ({
    IdPago: row.payment_id,
    CursorEvento: row.cursor,
    IdCuenta: row.account_id,
    Monto: row.amount,
    Estado: row.state,
    Origen: row.origin,
    FechaHora: row.paid_at,
    Proveedor: row.provider,
    Banco: row.bank,
    Titular: row.holder,
    Remitente: row.sender,
    Saldo: row.balance,
  }));
}
