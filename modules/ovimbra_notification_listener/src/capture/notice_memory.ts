// What the engine remembers of the notifications it read, beside the queue: the lines of each
// notification that tells its payments in lines (how many times each line stood in its latest
// posting, and how many payments each line told in all), and the amount of each payment read
// from a notification's text. Only keyed hashes and amounts are kept, never a text.
import { LazyDatabase } from './lazy_database';
import type { SchemaPlan, SqlStatement, SqliteDriver } from './ports';

export const MEMORY_FILE = 'avisos.db';

const plan: SchemaPlan = {
  version: 1,
  steps: (stored) =>
    stored === 0
      ? [
          'CREATE TABLE Notificacion(Id TEXT PRIMARY KEY, Cuando INTEGER NOT NULL, Fecha INTEGER NOT NULL)',
          'CREATE TABLE Linea(Notificacion TEXT NOT NULL, Texto TEXT NOT NULL, Vistas INTEGER NOT NULL, Pagos INTEGER NOT NULL, Fecha INTEGER NOT NULL, PRIMARY KEY (Notificacion, Texto))',
          'CREATE TABLE Leido(IdCaptura TEXT PRIMARY KEY, Notificacion TEXT NOT NULL, Monto TEXT NOT NULL, Fecha INTEGER NOT NULL)',
          'CREATE INDEX idx_leido_notificacion ON Leido(Notificacion)',
        ]
      : [],
};

/** A line as remembered: how often it stood in the latest posting, and its payments in all. */
export interface LineCount {
  seen: number;
  told: number;
}

/** The latest posting of a notification with lines. */
export interface LinesState {
  when: number;
  lines: Map<string, LineCount>;
}

export class NoticeMemory {
  private readonly file: LazyDatabase;

  constructor(driver: SqliteDriver) {
    this.file = new LazyDatabase(driver, MEMORY_FILE, plan);
  }

  /** The latest posting with lines of the notification; null when none was read. */
  async lines(notification: string): Promise<LinesState | null> {
    const db = await this.file.get();
    const row = await db.first('SELECT Cuando FROM Notificacion WHERE Id = ?', [notification]);
    if (row === null) return null;
    const rows = await db.all('SELECT Texto, Vistas, Pagos FROM Linea WHERE Notificacion = ?', [
      notification,
    ]);
    const lines = new Map(
      rows.map((line) => [
        String(line.Texto),
        { seen: Number(line.Vistas), told: Number(line.Pagos) },
      ]),
    );
    return { when: Number(row.Cuando), lines };
  }

  /** Keeps the notification's latest posting; a line it no longer shows is seen 0 times. */
  async keepLines(notification: string, state: LinesState, now: number): Promise<void> {
    const db = await this.file.get();
    const statements: SqlStatement[] = [
      {
        sql: 'INSERT OR REPLACE INTO Notificacion(Id, Cuando, Fecha) VALUES (?, ?, ?)',
        params: [notification, state.when, now],
      },
      { sql: 'UPDATE Linea SET Vistas = 0 WHERE Notificacion = ?', params: [notification] },
      ...[...state.lines].map(([text, count]) => ({
        sql: 'INSERT OR REPLACE INTO Linea(Notificacion, Texto, Vistas, Pagos, Fecha) VALUES (?, ?, ?, ?, ?)',
        params: [notification, text, count.seen, count.told, now],
      })),
    ];
    await db.batch(statements);
  }

  /** Remembers the amount of a payment read from a notification's text. */
  async keepRead(id: string, notification: string, amount: string, now: number): Promise<void> {
    const db = await this.file.get();
    await db.run(
      'INSERT OR IGNORE INTO Leido(IdCaptura, Notificacion, Monto, Fecha) VALUES (?, ?, ?, ?)',
      [id, notification, amount, now],
    );
  }

  /** The amount first read under this identifier; null when none was. */
  async amountRead(id: string): Promise<string | null> {
    const db = await this.file.get();
    const row = await db.first('SELECT Monto FROM Leido WHERE IdCaptura = ?', [id]);
    return row === null ? null : String(row.Monto);
  }

  /** The amounts of the payments read from the notification's text since `since`, oldest first. */
  async amountsRead(notification: string, since: number): Promise<string[]> {
    const db = await this.file.get();
    const rows = await db.all(
      'SELECT Monto FROM Leido WHERE Notificacion = ? AND Fecha >= ? ORDER BY Fecha',
      [notification, since],
    );
    return rows.map((row) => String(row.Monto));
  }

  /** Forgets what was last read before `before`, as the queue forgets what was sent. */
  async prune(before: number): Promise<void> {
    const db = await this.file.get();
    await db.batch([
      { sql: 'DELETE FROM Notificacion WHERE Fecha < ?', params: [before] },
      { sql: 'DELETE FROM Linea WHERE Fecha < ?', params: [before] },
      { sql: 'DELETE FROM Leido WHERE Fecha < ?', params: [before] },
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
