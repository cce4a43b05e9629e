// The texts of a day's close, shared by the screen and its printed sheet.
import type { PrintSheet } from '../../platform/file_output';
import type { CloseLine, DayClose } from '../../repositories/day_close';
import { amountText, soles } from '../../repositories/inbox';
import { dayTitle } from '../../repositories/local_day';

export const NO_NOTICES = 'Sin avisos este día.';

export function noticeCount(count: number): string {
  return count === 1 ? '1 aviso' : `${count} avisos`;
}

export function simulatedText(count: number): string {
  return count === 1 ? '1 simulado, no sumado' : `${count} simulados, no sumados`;
}

export function totalText(close: DayClose): string {
  return amountText(soles(close.totalCents));
}

/** "3 avisos", with how many of them carry no amount that reads. */
export function lineDetail(line: CloseLine): string {
  const count = noticeCount(line.count);
  return line.withoutAmount === 0 ? count : `${count} · ${line.withoutAmount} sin monto`;
}

export function lineAmount(line: CloseLine): string {
  return amountText(soles(line.cents));
}

function clock(instant: number): string {
  const time = new Date(instant);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** "Primer pago 08:05 · Último pago 19:40"; none without a payment. */
export function paymentTimes(close: DayClose): string | null {
  if (close.first === null || close.last === null) return null;
  return `Primer pago ${clock(close.first)} · Último pago ${clock(close.last)}`;
}

/** Whether a close holds no notice at all, simulated ones included. */
export function emptyClose(close: DayClose): boolean {
  return close.count === 0 && close.states.length === 0 && close.simulated === 0;
}

/** The close on paper: who it is for at the top, then the same lines as on the screen. */
export function closeSheet(close: DayClose, business: string, place: string): PrintSheet {
  const heading = [business, place, dayTitle(close.day)];
  if (emptyClose(close)) return { title: 'Cierre del día', heading, rows: [], notes: [NO_NOTICES] };
  const rows: [string, string][] = [
    [`Total del día · ${noticeCount(close.count)}`, totalText(close)],
  ];
  for (const line of close.sources)
    rows.push([`${line.name} · ${lineDetail(line)}`, lineAmount(line)]);
  for (const line of close.states) {
    rows.push([`${line.name} · ${lineDetail(line)} · no sumado`, lineAmount(line)]);
  }
  const notes: string[] = [];
  const times = paymentTimes(close);
  if (times !== null) notes.push(times);
  if (close.simulated > 0) notes.push(simulatedText(close.simulated));
  return { title: 'Cierre del día', heading, rows, notes };
}
