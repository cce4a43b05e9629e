import type { JsonMap, JsonValue } from '../core/json';
import { amountText, cents, FormatError, localTime, providerLabel } from '../repositories/inbox';

/** What stands in place of a value the notice or the profile does not carry. */
export const DASH = '—';

/** A field as text: texts as they are, other values as JSON writes them; none when absent. */
export function fieldText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function shownText(value: JsonValue | undefined): string {
  return fieldText(value) ?? DASH;
}

// The text helpers refuse what is not of their form; here that costs only the one value.
function unlessMalformed<T>(text: string | null, read: (text: string) => T): T | null {
  if (text === null) return null;
  try {
    return read(text);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/** Whole cents of the notice's `Monto`, or none when it is absent or not of the amount form. */
export function noticeCents(notice: JsonMap): number | null {
  return unlessMalformed(fieldText(notice.Monto), cents);
}

/** "S/ " and the amount; a dash for an amount that the total cannot count either. */
export function amountShown(notice: JsonMap): string {
  const text = fieldText(notice.Monto);
  return text === null || noticeCents(notice) === null ? DASH : amountText(text);
}

export function balanceShown(notice: JsonMap): string {
  const text = fieldText(notice.Saldo);
  return text === null ? DASH : amountText(text);
}

export function timeShown(notice: JsonMap): string {
  return unlessMalformed(fieldText(notice.FechaHora), localTime) ?? DASH;
}

/** What a notice card takes, in the phone's form and the browser's alike. */
export interface NoticeCardProps {
  notice: JsonMap;
  /** Called with the card's notice when it is pressed. */
  onOpen: (notice: JsonMap) => void;
}

/**
 * What a screen reader says for a card: provider, amount, time and state in one sentence, in
 * the order the card shows them, so that the name holds the visible texts as they are read.
 */
export function noticeSentence(notice: JsonMap): string {
  const amount = amountShown(notice);
  const time = timeShown(notice);
  const state = shownText(notice.Estado);
  return [
    providerLabel(notice).replaceAll(' · ', ', '),
    amount === DASH ? 'sin monto' : amount,
    time === DASH ? 'sin hora' : time.replace('  ', ' '),
    state === DASH ? 'sin estado' : state,
  ].join(', ');
}
