import type { SchemaPlan } from '../platform/sqlite';

export const INBOX_FILE = 'ovimbra_inbox.db';
/** The store's file name in an earlier release; never opened, only removed. */
export const EARLIER_FILE = 'avisos.db';
export const INBOX_VERSION = 3;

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

const CREATION = [
  'CREATE TABLE Aviso(IdPago INTEGER PRIMARY KEY, CursorEvento INTEGER NOT NULL, Monto TEXT, Estado TEXT, Origen TEXT, FechaHora TEXT, Proveedor TEXT, Banco TEXT, Titular TEXT, Remitente TEXT, Saldo TEXT)',
  'CREATE INDEX idx_fecha ON Aviso(FechaHora DESC)',
  'CREATE TABLE Equipo(Id INTEGER PRIMARY KEY)',
];

// A file of a later release is opened as it is: there is no downgrade.
function steps(stored: number): string[] {
  if (stored === 0) return CREATION;
  const upgrade: string[] = [];
  if (stored < 3) upgrade.push('ALTER TABLE Aviso ADD COLUMN Remitente TEXT');
  if (stored < 2) upgrade.push('ALTER TABLE Aviso ADD COLUMN Titular TEXT');
  return upgrade;
}

export const inboxPlan: SchemaPlan = { version: INBOX_VERSION, steps };

const columnList = NOTICE_COLUMNS.join(', ');
export const INSERT_NOTICE = `INSERT OR REPLACE INTO Aviso(${columnList}) VALUES (${NOTICE_COLUMNS.map(() => '?').join(', ')})`;
export const READ_NOTICES = `SELECT ${columnList} FROM Aviso ORDER BY FechaHora DESC, IdPago DESC LIMIT 500`;
export const MAX_CURSOR = 'SELECT MAX(CursorEvento) FROM Aviso';
export const BOUND_DEVICE = 'SELECT Id FROM Equipo LIMIT 1';
/** Reads every page of the file once; its first row says 'ok' for a sound file. */
export const INTEGRITY_CHECK = 'SELECT quick_check AS Revision FROM pragma_quick_check LIMIT 1';
/** Payment ids looked up per statement; a shorter list repeats its first id to fill the rest. */
export const HELD_BATCH = 100;
export const HELD_PAYMENTS = `SELECT IdPago FROM Aviso WHERE IdPago IN (${Array(HELD_BATCH).fill('?').join(', ')})`;
