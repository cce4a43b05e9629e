// How many notices of a watched app may have been a payment the reader could not take for
// sure, kept in a file of their own so that the count outlives the process.
import { LazyDatabase } from './lazy_database';
import type { SchemaPlan, SqliteDriver } from './ports';

export const UNREADABLE_FILE = 'ilegibles.db';

const plan: SchemaPlan = {
  version: 1,
  steps: (stored) =>
    stored === 0
      ? [
          'CREATE TABLE Ilegibles(Id INTEGER PRIMARY KEY CHECK (Id = 1), Cantidad INTEGER NOT NULL)',
          'INSERT INTO Ilegibles VALUES (1, 0)',
        ]
      : [],
};

export class UnreadableCount {
  private readonly file: LazyDatabase;

  constructor(driver: SqliteDriver) {
    this.file = new LazyDatabase(driver, UNREADABLE_FILE, plan);
  }

  async add(): Promise<void> {
    const db = await this.file.get();
    await db.run('UPDATE Ilegibles SET Cantidad = Cantidad + 1');
  }

  async count(): Promise<number> {
    const db = await this.file.get();
    const row = await db.first('SELECT Cantidad FROM Ilegibles');
    return Number(row?.Cantidad ?? 0);
  }

  close(): Promise<void> {
    return this.file.close();
  }

  /** Closes and deletes the file: the count starts again from zero. */
  destroy(): Promise<void> {
    return this.file.destroy();
  }
}
