import { integer } from '../core/integer';
import type { JsonMap, JsonValue } from '../core/json';
import type { SqlStatement, SqlValue, SqliteDatabase, SqliteDriver } from '../platform/sqlite';
import { isDamagedDatabase } from '../platform/sqlite_damage';
import {
  EARLIER_FILE,
  HELD_BATCH,
  HELD_PAYMENTS,
  INBOX_FILE,
  INSERT_NOTICE,
  INTEGER_COLUMNS,
  MAX_CURSOR,
  NOTICE_COLUMNS,
  OPENING_CHECK,
  READ_NOTICES,
  inboxPlan,
  type NoticeColumn,
} from './inbox_schema';

const SIMULATED = 'Simulador';

function columnValue(notice: JsonMap, column: NoticeColumn): SqlValue {
  if (column === 'Remitente' && notice.Origen !== SIMULATED) return null;
  const value: JsonValue | undefined = notice[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && INTEGER_COLUMNS.includes(column)) return value;
  // Text, as JSON wrote it: SQLite would store a bound 12 as "12.0", and the driver forms bind
  // booleans, lists and objects each their own way.
  return JSON.stringify(value);
}

function insertion(notice: JsonMap): SqlStatement {
  return {
    sql: INSERT_NOTICE,
    params: NOTICE_COLUMNS.map((column) => columnValue(notice, column)),
  };
}

/** The notices of the linked device, kept in SQLite; the file belongs to one device at a time. */
export class LocalInbox {
  database: SqliteDatabase | null = null;
  deviceId: number | null = null;

  constructor(private readonly driver: SqliteDriver) {}

  async open(deviceId: number): Promise<void> {
    // A rounded id could be another device's: the file would mix their notices.
    if (integer(deviceId) === null) throw new TypeError('the device id is no safe integer');
    if (deviceId === this.deviceId && this.database !== null) return;
    await this.close();
    // The earlier release's file goes while this one opens: on the web each waits on a worker.
    const removal = this.removeEarlierFile();
    try {
      await this.bindSound(deviceId);
    } finally {
      await removal;
    }
    this.deviceId = deviceId;
  }

  private async bindSound(deviceId: number): Promise<void> {
    try {
      await this.bind(deviceId);
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      // The store only copies what the server holds: a new file fills again from cursor 0.
      await this.close();
      await this.driver.delete(INBOX_FILE);
      await this.bind(deviceId);
    }
  }

  /** Opens the file and makes it the store of `deviceId`, emptied when it held another's. */
  private async bind(deviceId: number): Promise<void> {
    const database = await this.driver.open(INBOX_FILE, inboxPlan);
    this.database = database;
    // A damaged page of notices would otherwise let the file open and fail every later read.
    const row = await database.first(OPENING_CHECK);
    if (row?.Revision !== 'ok') throw new Error('database disk image is malformed');
    if (row.Id !== deviceId) {
      await database.batch([
        { sql: 'DELETE FROM Aviso', params: [] },
        { sql: 'DELETE FROM Equipo', params: [] },
        { sql: 'INSERT INTO Equipo(Id) VALUES (?)', params: [deviceId] },
      ]);
    }
  }

  async save(notices: JsonMap[]): Promise<void> {
    await this.connection().batch(notices.map(insertion));
  }

  /** The payment ids among `ids` that the store holds already. */
  async held(ids: readonly number[]): Promise<Set<number>> {
    const found = new Set<number>();
    for (let start = 0; start < ids.length; start += HELD_BATCH) {
      const batch = ids.slice(start, start + HELD_BATCH);
      const params = Array.from({ length: HELD_BATCH }, (_, i) => batch[i] ?? batch[0]);
      for (const row of await this.connection().all(HELD_PAYMENTS, params)) {
        const id = integer(row.IdPago);
        if (id !== null) found.add(id);
      }
    }
    return found;
  }

  async read(): Promise<JsonMap[]> {
    return this.connection().all(READ_NOTICES);
  }

  async cursor(): Promise<number> {
    const row = await this.connection().first(MAX_CURSOR);
    return integer(row === null ? null : Object.values(row)[0]) ?? 0;
  }

  async clear(): Promise<void> {
    this.deviceId = null;
    await this.close();
    await this.driver.delete(INBOX_FILE);
    await this.removeEarlierFile();
  }

  private async close(): Promise<void> {
    const previous = this.database;
    this.database = null;
    if (previous !== null) await previous.close();
  }

  // Deleting an absent file is no error; asking first would cost the web a file made and removed
  // again at every start.
  private removeEarlierFile(): Promise<void> {
    return this.driver.delete(EARLIER_FILE);
  }

  private connection(): SqliteDatabase {
    if (this.database === null) throw new Error('the inbox is used before open');
    return this.database;
  }
}
