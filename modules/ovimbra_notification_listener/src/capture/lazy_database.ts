// One SQLite file of the engine's own, opened at its first use and kept open until closed.
import type { SchemaPlan, SqliteDatabase, SqliteDriver } from './ports';

export class LazyDatabase {
  private opening: Promise<SqliteDatabase> | null = null;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly file: string,
    private readonly plan: SchemaPlan,
  ) {}

  get(): Promise<SqliteDatabase> {
    if (this.opening === null) {
      const opening = this.driver.open(this.file, this.plan);
      // A failed opening is tried again by the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening !== null) await (await opening.catch(() => null))?.close();
  }

  /** Closes and deletes the file, and everything in it. */
  async destroy(): Promise<void> {
    await this.close();
    await this.driver.delete(this.file);
  }
}
