import { integer } from '../core/integer';
import type { JsonMap, JsonValue } from '../core/json';
import { cents, FormatError, soles } from '../repositories/inbox';

const SIMULATED = 'Simulador';

function cursorOf(notice: JsonMap): number {
  return integer(notice.CursorEvento) ?? 0;
}

export function isSimulated(notice: JsonMap): boolean {
  return notice.Origen === SIMULATED;
}

/** The notices of `arrivals`, payments the store did not hold before, in list order. */
export function arrivedAmong(history: JsonMap[], arrivals: ReadonlySet<number>): JsonMap[] {
  return history.filter((notice) => {
    const id = integer(notice.IdPago);
    return id !== null && arrivals.has(id);
  });
}

/** The notice with the greatest cursor; on a tie the later one in the list. */
export function latest(notices: JsonMap[]): JsonMap {
  return notices.reduce((kept, notice) => (cursorOf(notice) >= cursorOf(kept) ? notice : kept));
}

// A missing value is spoken as nothing rather than as a word like "null".
function spoken(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

function holderPart(notice: JsonMap): string {
  return notice.Titular === undefined || notice.Titular === null
    ? ''
    : ` para ${spoken(notice.Titular)}`;
}

// An amount that does not read is left out of the sum rather than spoiling it.
function centsOf(notice: JsonMap): number {
  if (typeof notice.Monto !== 'string') return 0;
  try {
    return cents(notice.Monto);
  } catch (error) {
    if (error instanceof FormatError) return 0;
    throw error;
  }
}

/** The one sentence a refresh speaks for its newest real notice. */
function spokenSentence(notice: JsonMap, withAmount: boolean): string {
  const amount = withAmount ? ` por ${spoken(notice.Monto)} soles` : '';
  return `Ovimbra. Aviso de ${spoken(notice.Proveedor)}${amount}${holderPart(notice)}`;
}

/**
 * The one sentence of a refresh that brought `fresh` real notices: a single one as itself,
 * several by their number and sum, then the latest, so nobody takes three payments for one.
 */
export function refreshSentence(fresh: JsonMap[], withAmount: boolean): string {
  const last = latest(fresh);
  if (fresh.length === 1) return spokenSentence(last, withAmount);
  const total = fresh.reduce((sum, notice) => sum + centsOf(notice), 0);
  const count = withAmount
    ? `${fresh.length} avisos nuevos por ${soles(total)} soles`
    : `${fresh.length} avisos nuevos`;
  const amount = withAmount ? ` por ${spoken(last.Monto)} soles` : '';
  return `Ovimbra. ${count}. El último, de ${spoken(last.Proveedor)}${amount}${holderPart(last)}`;
}
