import { integer } from '../core/integer';
import type { JsonMap, JsonValue } from '../core/json';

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

/** The one sentence a refresh speaks for its newest real notice. */
export function spokenSentence(notice: JsonMap, withAmount: boolean): string {
  let sentence = `Ovimbra. Aviso de ${spoken(notice.Proveedor)}`;
  if (withAmount) sentence += ` por ${spoken(notice.Monto)} soles`;
  if (notice.Titular !== undefined && notice.Titular !== null) {
    sentence += ` para ${spoken(notice.Titular)}`;
  }
  return sentence;
}
