import { integer } from '../core/integer';
import type { JsonMap, JsonValue } from '../core/json';
import type {
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteDatabase,
  SqliteDriver,
} from '../platform/sqlite';
import { isDamagedDatabase } from '../platform/sqlite_damage';
import {
  BOUND_DEVICE,
  EARLIER_FILE,
  FORGET_LAST_PULL,
  HELD_BATCH,
  HELD_PAYMENTS,
  INBOX_FILE,
  INSERT_NOTICE,
  INTEGRITY_CHECK,
  INTEGER_COLUMNS,
  MAX_CURSOR,
  NOTICE_COLUMNS,
  PLACE_NOTICE,
  READ_LAST_PULL,
  READ_NOTICES,
  UNPLACED_NOTICES,
  WRITE_LAST_PULL,
  inboxPlan,
  type NoticeColumn,
} from './inbox_schema';
import { readableInstant } from './timestamps';

const SIMULATED = 'Simulador';

/** A synchronisation the device completed: the cursor it reached, and when it began (ms). */
export interface LastPull {
  cursor: number;
  at: number;
}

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

// A time that cannot be read is placed at the notice's receipt: placed last, a new payment would
// fall outside the newest 500 and be neither shown nor announced.
function insertion(notice: JsonMap, receivedAt: number): SqlStatement {
  return {
    sql: INSERT_NOTICE,
    params: [
      ...NOTICE_COLUMNS.map((column) => columnValue(notice, column)),
      readableInstant(notice.FechaHora) ?? receivedAt,
    ],
  };
}

/** The notices of the linked device, kept in SQLite; the file belongs to one device at a time. */
export class LocalInbox {
  database: SqliteDatabase | null = null;
  deviceId: number | null = null;
  /**
   * How often the store was emptied (another device, a damaged file replaced): a synchronisation
   * that began at another count started from nothing that was stored before.
   */
  emptied = 0;
  /** The file opened last is still to be checked whole. */
  private checkDue = false;
  /** That check, under way or done; every use of the store waits for it. */
  private checking: Promise<void> | null = null;
  /** The file opening ahead of `open`, while the server is still asked which device this is. */
  private ahead: Promise<SqliteDatabase> | null = null;

  constructor(private readonly driver: SqliteDriver) {}

  /** Starts opening the file before the device is known; `open` binds it or opens it again. */
  prepare(): void {
    if (this.database !== null || this.ahead !== null) return;
    this.ahead = this.driver.open(INBOX_FILE, inboxPlan);
    // A failure is reported by the open made again in its place.
    this.ahead.catch(() => undefined);
  }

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
    this.checkDue = true;
  }

  private async bindSound(deviceId: number): Promise<void> {
    try {
      await this.bind(deviceId);
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      await this.replace(deviceId);
    }
  }

  /** Opens the file and makes it the store of `deviceId`, emptied when it held another's. */
  private async bind(deviceId: number): Promise<void> {
    const database = (await this.takeAhead()) ?? (await this.driver.open(INBOX_FILE, inboxPlan));
    this.database = database;
    const row = await database.first(BOUND_DEVICE);
    if (row?.Id !== deviceId) {
      await database.batch([
        { sql: 'DELETE FROM Aviso', params: [] },
        { sql: 'DELETE FROM Equipo', params: [] },
        { sql: FORGET_LAST_PULL, params: [] },
        { sql: 'INSERT INTO Equipo(Id) VALUES (?)', params: [deviceId] },
      ]);
      this.emptied += 1;
    } else if (row?.Unplaced === 1) {
      await this.place(database);
    }
  }

  // Rows copied by an upgrade, or saved by an earlier release, have no instant yet; a time that
  // cannot be read stays without one and is tried again at the next opening.
  private async place(database: SqliteDatabase): Promise<void> {
    const placing: SqlStatement[] = [];
    for (const row of await database.all(UNPLACED_NOTICES)) {
      const at = readableInstant(row.FechaHora);
      if (at !== null) placing.push({ sql: PLACE_NOTICE, params: [at, row.IdPago] });
    }
    if (placing.length > 0) await database.batch(placing);
  }

  // The store only copies what the server holds: a new file fills again from cursor 0.
  private async replace(deviceId: number): Promise<void> {
    await this.closeConnection();
    await this.driver.delete(INBOX_FILE);
    await this.bind(deviceId);
  }

  // A damaged page of notices would otherwise let the file open and fail every later read.
  private async check(deviceId: number): Promise<void> {
    try {
      if (!(await this.sound())) await this.replace(deviceId);
    } catch (error) {
      // The next open starts again from the file.
      this.deviceId = null;
      throw error;
    }
  }

  private async sound(): Promise<boolean> {
    try {
      const row = await this.connection().first(INTEGRITY_CHECK);
      return row?.Revision === 'ok';
    } catch (error) {
      if (isDamagedDatabase(error)) return false;
      throw error;
    }
  }

  private startCheck(): void {
    if (!this.checkDue || this.deviceId === null) return;
    this.checkDue = false;
    this.checking = this.check(this.deviceId);
    // Its failure reaches the next use of the store, not the event loop.
    this.checking.catch(() => undefined);
  }

  /** The connection, once the file opened last has been checked. */
  private async checked(): Promise<SqliteDatabase> {
    this.startCheck();
    await this.checking;
    return this.connection();
  }

  async save(notices: JsonMap[]): Promise<void> {
    const receivedAt = Date.now();
    await (await this.checked()).batch(notices.map((notice) => insertion(notice, receivedAt)));
  }

  /** The payment ids among `ids` that the store holds already. */
  async held(ids: readonly number[]): Promise<Set<number>> {
    const database = await this.checked();
    const found = new Set<number>();
    for (let start = 0; start < ids.length; start += HELD_BATCH) {
      const batch = ids.slice(start, start + HELD_BATCH);
      const params = Array.from({ length: HELD_BATCH }, (_, i) => batch[i] ?? batch[0]);
      for (const row of await database.all(HELD_PAYMENTS, params)) {
        const id = integer(row.IdPago);
        if (id !== null) found.add(id);
      }
    }
    return found;
  }

  async read(): Promise<JsonMap[]> {
    if (!this.checkDue) return (await this.checked()).all(READ_NOTICES);
    // The first read after opening goes ahead of the check, which reads the whole file: the
    // stored notices show while SQLite is still at it. The check starts once the rows are in:
    // on the web SQLite's worker takes one step of either at a time, and the check's steps
    // would hold up the read's.
    try {
      const notices = await this.connection().all(READ_NOTICES);
      this.startCheck();
      return notices;
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      return (await this.checked()).all(READ_NOTICES);
    }
  }

  /** A read of the store's own, such as a day's close. */
  async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.checked()).all(sql, params);
  }

  async cursor(): Promise<number> {
    const row = await (await this.checked()).first(MAX_CURSOR);
    return integer(row === null ? null : Object.values(row)[0]) ?? 0;
  }

  /** The last synchronisation of this store that completed; kept across restarts and tabs. */
  async lastPull(): Promise<LastPull | null> {
    const row = await (await this.checked()).first(READ_LAST_PULL);
    const cursor = integer(row?.Cursor);
    const at = integer(row?.Instante);
    return cursor === null || at === null ? null : { cursor, at };
  }

  async pulled({ cursor, at }: LastPull): Promise<void> {
    await (
      await this.checked()
    ).batch([
      { sql: FORGET_LAST_PULL, params: [] },
      { sql: WRITE_LAST_PULL, params: [cursor, at] },
    ]);
  }

  async clear(): Promise<void> {
    this.deviceId = null;
    await (await this.takeAhead())?.close();
    await this.close();
    await this.driver.delete(INBOX_FILE);
    await this.removeEarlierFile();
  }

  /** Closes the connection once a check under way has ended, whatever its outcome. */
  private async close(): Promise<void> {
    await this.checking?.catch(() => undefined);
    this.checking = null;
    this.checkDue = false;
    await this.closeConnection();
  }

  private async takeAhead(): Promise<SqliteDatabase | null> {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead === null ? null : ahead.catch(() => null);
  }

  private async closeConnection(): Promise<void> {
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
