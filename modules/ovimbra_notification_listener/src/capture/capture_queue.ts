// The captures waiting on this phone, in their own SQLite file, and the state of their
// delivery. A sent capture keeps only its identifier, so a repost of it is known again.
import { LazyDatabase } from './lazy_database';
import type { SchemaPlan, SqliteDatabase, SqliteDriver } from './ports';
import type { PaymentFields } from './read_payment';

export const QUEUE_FILE = 'capturas.db';

/** The body of `POST capturas`. */
export interface CaptureRecord extends PaymentFields {
  IdCaptura: string;
}

const PENDING = 'pendiente';
const FAILED = 'fallida';
const REJECTED = 'rechazada';
const SENT = 'enviada';
/** Rejected, then discarded by the owner: only the identifier stays, as for a sent one. */
const DISCARDED = 'descartada';

const CREATION = [
  'CREATE TABLE Captura(IdCaptura TEXT PRIMARY KEY, Registro TEXT, Estado TEXT NOT NULL, Fecha INTEGER NOT NULL)',
  'CREATE INDEX idx_estado ON Captura(Estado)',
  'CREATE TABLE Entrega(Id INTEGER PRIMARY KEY CHECK (Id = 1), Intentos INTEGER NOT NULL, Siguiente INTEGER NOT NULL, Detenida INTEGER NOT NULL)',
  'INSERT INTO Entrega VALUES (1, 0, 0, 0)',
];

// A file of a later release is opened as it is: there is no downgrade.
const queuePlan: SchemaPlan = { version: 1, steps: (stored) => (stored === 0 ? CREATION : []) };

export const FIRST_RETRY_SECONDS = 5;
export const LAST_RETRY_SECONDS = 30 * 60;

/** The wait before the `attempt`-th retry: seconds doubling up to half an hour. */
export function retrySeconds(attempt: number): number {
  return Math.min(FIRST_RETRY_SECONDS * 2 ** (attempt - 1), LAST_RETRY_SECONDS);
}

export interface DeliveryState {
  /** Failed attempts in a row. */
  attempts: number;
  /** No delivery before this time, in milliseconds since the epoch. */
  next: number;
  /** The server refused the token: nothing is sent until capture is switched on again. */
  stopped: boolean;
}

export interface Counts {
  pending: number;
  /** Refused for good, the rejected among them. */
  failed: number;
  /** Refused as invalid. */
  rejected: number;
}

const RESET_BACKOFF = 'UPDATE Entrega SET Intentos = 0, Siguiente = 0';

export class CaptureQueue {
  private readonly file: LazyDatabase;

  constructor(driver: SqliteDriver) {
    this.file = new LazyDatabase(driver, QUEUE_FILE, queuePlan);
  }

  private database(): Promise<SqliteDatabase> {
    return this.file.get();
  }

  /** Whether a capture of this identifier is queued, or was sent or refused. */
  async known(id: string): Promise<boolean> {
    const db = await this.database();
    return (await db.first('SELECT 1 FROM Captura WHERE IdCaptura = ?', [id])) !== null;
  }

  /** Queues the capture; false when its identifier is already known. */
  async add(record: CaptureRecord, now: number): Promise<boolean> {
    const db = await this.database();
    const known = await db.first('SELECT 1 FROM Captura WHERE IdCaptura = ?', [record.IdCaptura]);
    if (known !== null) return false;
    await db.run(
      'INSERT OR IGNORE INTO Captura(IdCaptura, Registro, Estado, Fecha) VALUES (?, ?, ?, ?)',
      [record.IdCaptura, JSON.stringify(record), PENDING, now],
    );
    return true;
  }

  /** The oldest pending capture. */
  async next(): Promise<CaptureRecord | null> {
    const db = await this.database();
    const row = await db.first(
      'SELECT Registro FROM Captura WHERE Estado = ? ORDER BY rowid LIMIT 1',
      [PENDING],
    );
    return row === null ? null : (JSON.parse(String(row.Registro)) as CaptureRecord);
  }

  async counts(): Promise<Counts> {
    const db = await this.database();
    const rows = await db.all(
      'SELECT Estado, COUNT(*) AS n FROM Captura WHERE Estado IN (?, ?, ?) GROUP BY Estado',
      [PENDING, FAILED, REJECTED],
    );
    const count = (state: string) => Number(rows.find((row) => row.Estado === state)?.n ?? 0);
    const rejected = count(REJECTED);
    return { pending: count(PENDING), failed: count(FAILED) + rejected, rejected };
  }

  /** The server took it: only the identifier stays. An answer also ends any back-off. */
  async sent(id: string, now: number): Promise<void> {
    const db = await this.database();
    await db.batch([
      {
        sql: 'UPDATE Captura SET Estado = ?, Registro = NULL, Fecha = ? WHERE IdCaptura = ?',
        params: [SENT, now, id],
      },
      { sql: RESET_BACKOFF, params: [] },
    ]);
  }

  /** The server refused it for good: it stays, counted as failed. */
  failed(id: string): Promise<void> {
    return this.refused(id, FAILED);
  }

  /** The server refused it as invalid: it stays, counted as rejected, until discarded. */
  rejected(id: string): Promise<void> {
    return this.refused(id, REJECTED);
  }

  private async refused(id: string, state: string): Promise<void> {
    const db = await this.database();
    await db.batch([
      { sql: 'UPDATE Captura SET Estado = ? WHERE IdCaptura = ?', params: [state, id] },
      { sql: RESET_BACKOFF, params: [] },
    ]);
  }

  /** The owner let the rejected go; a repost of one is still known. */
  async discardRejected(now: number): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE Captura SET Estado = ?, Registro = NULL, Fecha = ? WHERE Estado = ?', [
      DISCARDED,
      now,
      REJECTED,
    ]);
  }

  async delivery(): Promise<DeliveryState> {
    const db = await this.database();
    const row = await db.first('SELECT Intentos, Siguiente, Detenida FROM Entrega');
    return {
      attempts: Number(row?.Intentos ?? 0),
      next: Number(row?.Siguiente ?? 0),
      stopped: Number(row?.Detenida ?? 0) === 1,
    };
  }

  /** Due now: the time set was further away than any wait, so the clock was set back. */
  async bringForward(): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE Entrega SET Siguiente = 0');
  }

  /** One more failed attempt: answers the time of the next one. */
  async backOff(now: number): Promise<number> {
    const attempts = (await this.delivery()).attempts + 1;
    const next = now + retrySeconds(attempts) * 1000;
    const db = await this.database();
    await db.run('UPDATE Entrega SET Intentos = ?, Siguiente = ?', [attempts, next]);
    return next;
  }

  async stop(): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE Entrega SET Detenida = 1');
  }

  /** Delivery goes on at once. */
  async resume(): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE Entrega SET Intentos = 0, Siguiente = 0, Detenida = 0');
  }

  /** Forgets the identifiers of captures sent before `before`. */
  async prune(before: number): Promise<void> {
    const db = await this.database();
    await db.run('DELETE FROM Captura WHERE Estado IN (?, ?) AND Fecha < ?', [
      SENT,
      DISCARDED,
      before,
    ]);
  }

  close(): Promise<void> {
    return this.file.close();
  }

  /** Closes and deletes the file, and everything in it. */
  destroy(): Promise<void> {
    return this.file.destroy();
  }
}
