// The texts of a day's close, shared by the screen and its printed sheet.
import type { PrintSection, PrintSheet } from '../../platform/file_output';
import type { CloseLine, DayClose } from '../../repositories/day_close';
import { amountText, soles } from '../../repositories/inbox';
import { dayTitle } from '../../repositories/local_day';

export const NO_NOTICES = 'Sin avisos este día.';
export const BY_SOURCE = 'Por fuente';
export const NOT_SUMMED = 'No sumados';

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
  if (emptyClose(close)) {
    return { title: 'Cierre del día', heading, sections: [], notes: [NO_NOTICES] };
  }
  const sections: PrintSection[] = [
    { heading: null, rows: [[`Total del día · ${noticeCount(close.count)}`, totalText(close)]] },
  ];
  const listed = (title: string, lines: CloseLine[], note: string) => {
    if (lines.length === 0) return;
    const rows = lines.map(
      (line) => [`${line.name} · ${lineDetail(line)}${note}`, lineAmount(line)] as const,
    );
    sections.push({ heading: title, rows });
  };
  listed(BY_SOURCE, close.sources, '');
  listed(NOT_SUMMED, close.states, ' · no sumado');
  const notes: string[] = [];
  const times = paymentTimes(close);
  if (times !== null) notes.push(times);
  if (close.simulated > 0) notes.push(simulatedText(close.simulated));
  return { title: 'Cierre del día', heading, sections, notes };
}
