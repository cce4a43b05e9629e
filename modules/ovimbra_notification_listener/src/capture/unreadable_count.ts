// How many notices of a watched app may have been a payment the reader could not take for
// sure, kept in a file of their own so that the count outlives the process.
import type { SchemaPlan, SqliteDatabase, SqliteDriver } from './ports';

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
  private opening: Promise<SqliteDatabase> | null = null;

  constructor(private readonly driver: SqliteDriver) {}

  private database(): Promise<SqliteDatabase> {
    if (this.opening === null) {
      const opening = this.driver.open(UNREADABLE_FILE, plan);
      // A failed opening is tried again by the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  async add(): Promise<void> {
    const db = await this.database();
    await db.run('UPDATE Ilegibles SET Cantidad = Cantidad + 1');
  }

  async count(): Promise<number> {
    const db = await this.database();
    const row = await db.first('SELECT Cantidad FROM Ilegibles');
    return Number(row?.Cantidad ?? 0);
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening !== null) await (await opening.catch(() => null))?.close();
  }

  /** Closes and deletes the file: the count starts again from zero. */
  async destroy(): Promise<void> {
    await this.close();
    await this.driver.delete(UNREADABLE_FILE);
  }
}
