// How many notices of a watched app may have been a payment the reader could not take for
// sure, kept in a file of their own so that the count outlives the process. Each notice is
// counted once: the listener hands the same notice again at every reconnect.
import { LazyDatabase } from './lazy_database';
import type { SchemaPlan, SqliteDriver } from './ports';

export const UNREADABLE_FILE = 'ilegibles.db';

const COUNTED = 'CREATE TABLE Contado(Id TEXT PRIMARY KEY, Fecha INTEGER NOT NULL)';

const plan: SchemaPlan = {
  version: 2,
  steps: (stored) =>
    stored === 0
      ? [
          'CREATE TABLE Ilegibles(Id INTEGER PRIMARY KEY CHECK (Id = 1), Cantidad INTEGER NOT NULL)',
          'INSERT INTO Ilegibles VALUES (1, 0)',
          COUNTED,
        ]
      : stored === 1
        ? [COUNTED]
        : [],
};

export class UnreadableCount {
  private readonly file: LazyDatabase;

  constructor(driver: SqliteDriver) {
    this.file = new LazyDatabase(driver, UNREADABLE_FILE, plan);
  }

  /** Counts the notice of this identifier, unless it was counted already. */
  async add(id: string, now: number): Promise<void> {
    const db = await this.file.get();
    if ((await db.first('SELECT 1 FROM Contado WHERE Id = ?', [id])) !== null) return;
    await db.batch([
      { sql: 'INSERT INTO Contado(Id, Fecha) VALUES (?, ?)', params: [id, now] },
      { sql: 'UPDATE Ilegibles SET Cantidad = Cantidad + 1', params: [] },
    ]);
  }

  async count(): Promise<number> {
    const db = await this.file.get();
    const row = await db.first('SELECT Cantidad FROM Ilegibles');
    return Number(row?.Cantidad ?? 0);
  }

  /** Forgets which notices were counted before `before`; the count stays. */
  async prune(before: number): Promise<void> {
    const db = await this.file.get();
    await db.run('DELETE FROM Contado WHERE Fecha < ?', [before]);
  }

  close(): Promise<void> {
    return this.file.close();
  }

  /** Closes and deletes the file: the count starts again from zero. */
  destroy(): Promise<void> {
    return this.file.destroy();
  }
}
