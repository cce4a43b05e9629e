/*
 * Builds the display texts of a notice and reads amount text back into whole cents. Amounts are
 * handled as integer cents, so no rounding enters between cents and soles. Dates go through
 * parseTimestamp, which rejects bad text with FormatError, and through instantOf only when the
 * text names a zone.
 */
import { integer } from '../core/integer';
import type { JsonMap, JsonValue } from '../core/json';
import { FormatError } from './format_error';
import { instantOf, parseTimestamp } from './timestamps';

const SEPARATOR = ' · ';

function text(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * An empty string passes, so it still yields a part of the label.
 */
function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** One-line label of a notice: simulation mark, provider, bank, sender, holder. */
export function providerLabel(notice: JsonMap): string {
  const simulated = notice.Origen === 'Simulador';
  const parts: string[] = [];
  if (simulated) parts.push('SIMULADO');
  parts.push(present(notice.Proveedor) ? text(notice.Proveedor) : 'Aviso');
  if (present(notice.Banco)) parts.push(text(notice.Banco));
  if (simulated && present(notice.Remitente)) parts.push(`Envía: ${text(notice.Remitente)}`);
  if (present(notice.Titular)) parts.push(`Titular: ${text(notice.Titular)}`);
  return parts.join(SEPARATOR);
}

export function amountText(amount: string): string {
  return `S/ ${amount}`;
}

/** Cents as amount text with two decimals, without grouping. */
export function soles(cents: number): string {
  // Taking the remainder off first keeps the division exact: 1250 leaves 50 and gives 12, so
  // "12.50"; 5 gives "0.05".
  const remainder = cents % 100;
  return `${(cents - remainder) / 100}.${String(remainder).padStart(2, '0')}`;
}

const amountForm = /^[0-9]+\.[0-9]{2}$/;

/** Whole cents of an amount text of the form digits, point, two digits. */
export function cents(amount: string): number {
  if (!amountForm.test(amount)) throw new FormatError();
  // Dropping the point avoids fractional arithmetic: "12.50" becomes "1250" and then 1250. A null
  // here means the number is too large to hold exactly.
  const value = integer(Number(amount.replace('.', '')));
  if (value === null) throw new FormatError();
  return value;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Day/month/year, two spaces, hour:minute, in the device's time zone. */
export function localTime(timestamp: string): string {
  const stamp = parseTimestamp(timestamp);
  // Without an offset the text is already local time and its fields are printed unchanged.
  let { year, month, day, hour, minute } = stamp;
  if (stamp.offset !== null) {
    const local = instantOf(stamp);
    year = local.getFullYear();
    month = local.getMonth() + 1;
    day = local.getDate();
    hour = local.getHours();
    minute = local.getMinutes();
  }
  return `${two(day)}/${two(month)}/${year}  ${two(hour)}:${two(minute)}`;
}
