// The close's file: the day's notices as CSV that a spreadsheet in Spanish opens as it is.

import type { JsonMap, JsonValue } from '../core/json';
import { isoDate, type LocalDay } from './local_day';
import { localTime } from './notice_texts';
import { sourceLabel } from './source_labels';

export const CLOSE_COLUMNS = [
  'IdPago',
  'FechaHora',
  'HoraLocal',
  'Proveedor',
  'Banco',
  'Monto',
  'Estado',
  'Simulado',
  'Cuenta',
] as const;

export const CSV_TYPE = 'text/csv;charset=utf-8';
const BOM = '\uFEFF';

export function closeFileName(day: LocalDay): string {
  return `ovimbra-cierre-${isoDate(day)}.csv`;
}

function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function shownTime(value: JsonValue | undefined): string {
  try {
    return typeof value === 'string' ? localTime(value) : '';
  } catch {
    return '';
  }
}

// A spreadsheet runs a cell that begins like a formula; the apostrophe makes it text.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

function cell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function line(values: readonly string[]): string {
  return `${values.map(cell).join(',')}\r\n`;
}

/** The file's bytes: UTF-8 with a byte order mark, one line per notice, lines ended by CRLF. */
export function closeCsv(notices: readonly JsonMap[], account: string): Uint8Array {
  let csv = BOM + line(CLOSE_COLUMNS);
  for (const notice of notices) {
    csv += line([
      text(notice.IdPago),
      text(notice.FechaHora),
      shownTime(notice.FechaHora),
      sourceLabel(text(notice.Proveedor)),
      sourceLabel(text(notice.Banco)),
      text(notice.Monto),
      text(notice.Estado),
      notice.Origen === 'Simulador' ? 'Sí' : 'No',
      account,
    ]);
  }
  return new TextEncoder().encode(csv);
}
