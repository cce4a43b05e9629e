import type { SchemaPlan } from '../platform/sqlite';

export const INBOX_FILE = 'ovimbra_inbox.db';
/** The store's file name in an earlier release; never opened, only removed. */
export const EARLIER_FILE = 'avisos.db';
export const INBOX_VERSION = 5;

export const NOTICE_COLUMNS = [
  'IdPago',
  'CursorEvento',
  'Monto',
  'Estado',
  'Origen',
  'FechaHora',
  'Proveedor',
  'Banco',
  'Titular',
  'Remitente',
  'Saldo',
] as const;

export type NoticeColumn = (typeof NOTICE_COLUMNS)[number];

/** The two INTEGER columns; every other one is TEXT. */
export const INTEGER_COLUMNS: readonly NoticeColumn[] = ['IdPago', 'CursorEvento'];

const COLUMNS_SQL =
  'IdPago INTEGER PRIMARY KEY, CursorEvento INTEGER NOT NULL, Monto TEXT, Estado TEXT, Origen TEXT, FechaHora TEXT, Proveedor TEXT, Banco TEXT, Titular TEXT, Remitente TEXT, Saldo TEXT, Instante INTEGER';
/** Newest first by the payment's instant; notices whose time cannot be read come last. */
const BY_INSTANT = 'CREATE INDEX idx_instante ON Aviso(Instante DESC, IdPago DESC)';
/** The text window of a day's close. */
const BY_TEXT = 'CREATE INDEX idx_fecha ON Aviso(FechaHora DESC)';

/**
 * The last synchronisation the device completed: the cursor it reached, and when it began. A
 * file of this release that an earlier one stored again at its own version holds it already.
 */
const LAST_PULL =
  'CREATE TABLE IF NOT EXISTS Sincronizacion(Cursor INTEGER NOT NULL, Instante INTEGER NOT NULL)';

const CREATION = [
  `CREATE TABLE Aviso(${COLUMNS_SQL})`,
  BY_TEXT,
  BY_INSTANT,
  'CREATE TABLE Equipo(Id INTEGER PRIMARY KEY)',
  LAST_PULL,
];

// The table is built anew rather than altered: a file that an earlier release opened again is
// stored at version 3 but may hold the instant column already. Every notice is copied; the
// instants are filled in again after opening.
const REBUILD = [
  `CREATE TABLE AvisoNuevo(${COLUMNS_SQL})`,
  `INSERT INTO AvisoNuevo(${NOTICE_COLUMNS.join(', ')}) SELECT ${NOTICE_COLUMNS.join(', ')} FROM Aviso`,
  'DROP TABLE Aviso',
  'ALTER TABLE AvisoNuevo RENAME TO Aviso',
  BY_TEXT,
  BY_INSTANT,
];

// A file of a later release is opened as it is: there is no downgrade.
function steps(stored: number): string[] {
  if (stored === 0) return CREATION;
  if (stored > INBOX_VERSION) return [];
  if (stored === 4) return [LAST_PULL];
  const upgrade: string[] = [];
  if (stored < 3) upgrade.push('ALTER TABLE Aviso ADD COLUMN Remitente TEXT');
  if (stored < 2) upgrade.push('ALTER TABLE Aviso ADD COLUMN Titular TEXT');
  return [...upgrade, ...REBUILD, LAST_PULL];
}

export const inboxPlan: SchemaPlan = { version: INBOX_VERSION, steps };

const columnList = NOTICE_COLUMNS.join(', ');
/** The eleven columns, then the notice's instant in milliseconds, or null when unreadable. */
export const INSERT_NOTICE = `INSERT OR REPLACE INTO Aviso(${columnList}, Instante) VALUES (${[...NOTICE_COLUMNS, 'Instante'].map(() => '?').join(', ')})`;
export const READ_NOTICES = `SELECT ${columnList} FROM Aviso ORDER BY Instante DESC, IdPago DESC LIMIT 500`;
const UNPLACED = 'FROM Aviso WHERE Instante IS NULL AND FechaHora IS NOT NULL';
/** Notices whose instant is still to be worked out: rows copied by an upgrade or written by an earlier release. */
export const UNPLACED_NOTICES = `SELECT IdPago, FechaHora ${UNPLACED}`;
export const PLACE_NOTICE = 'UPDATE Aviso SET Instante = ? WHERE IdPago = ?';
export const MAX_CURSOR = 'SELECT MAX(CursorEvento) FROM Aviso';
/** The bound device, and whether notices wait for their instant: one request at every start. */
export const BOUND_DEVICE = `SELECT (SELECT Id FROM Equipo LIMIT 1) AS Id, EXISTS(SELECT 1 ${UNPLACED}) AS Unplaced`;
/** Reads every page of the file once; its first row says 'ok' for a sound file. */
export const INTEGRITY_CHECK = 'SELECT quick_check AS Revision FROM pragma_quick_check LIMIT 1';
/** Payment ids looked up per statement; a shorter list repeats its first id to fill the rest. */
export const HELD_BATCH = 100;
export const HELD_PAYMENTS = `SELECT IdPago FROM Aviso WHERE IdPago IN (${Array(HELD_BATCH).fill('?').join(', ')})`;
export const READ_LAST_PULL = 'SELECT Cursor, Instante FROM Sincronizacion LIMIT 1';
export const FORGET_LAST_PULL = 'DELETE FROM Sincronizacion';
export const WRITE_LAST_PULL = 'INSERT INTO Sincronizacion(Cursor, Instante) VALUES (?, ?)';
