import { ApiFailure, type Answer, type DravoApi } from '../core/api';
import { integer } from '../core/integer';
import { isJsonMap, type JsonMap } from '../core/json';
import type { LocalInbox } from './local_inbox';

/** A page this long or longer means more may follow. */
const PAGE_THRESHOLD = 100;
const BROKEN_SEQUENCE = 'No se pudo comprobar la secuencia de pagos.';

function noticePage(answer: Answer): JsonMap[] {
  if (!Array.isArray(answer)) throw new TypeError('the notice page is not an array');
  if (!answer.every(isJsonMap)) throw new TypeError('a notice of the page is not an object');
  return answer;
}

/** The cursor of the page's last notice, once every notice continues the run after `cursor`. */
function checkedRun(page: JsonMap[], accountId: number, cursor: number): number {
  let last = cursor;
  for (const notice of page) {
    const event = integer(notice.CursorEvento);
    const ofAccount = integer(notice.IdCuenta) === accountId;
    if (!ofAccount || event === null || event <= last || integer(notice.IdPago) === null) {
      throw new ApiFailure(502, BROKEN_SEQUENCE);
    }
    last = event;
  }
  return last;
}

// The page's notices passed `checkedRun`: each has an integer payment id.
async function noteArrivals(inbox: LocalInbox, page: JsonMap[], arrivals: Set<number>) {
  const ids = page.map((notice) => notice.IdPago as number);
  const held = await inbox.held(ids);
  for (const id of ids) if (!held.has(id)) arrivals.add(id);
}

/**
 * Pulls every notice event after the stored cursor, page by page, and returns the latest notices.
 * `arrivals`, when given, gathers the payment ids that the store did not hold before.
 */
export async function syncInbox(
  api: DravoApi,
  inbox: LocalInbox,
  accountId: number,
  arrivals?: Set<number>,
): Promise<JsonMap[]> {
  let cursor = await inbox.cursor();
  for (;;) {
    // `bound` looks the device token up on every call: no token, no request.
    const page = noticePage(await api.bound('pagos/sincronizar', null, { Cursor: cursor }));
    cursor = checkedRun(page, accountId, cursor);
    if (page.length > 0) {
      if (arrivals !== undefined) await noteArrivals(inbox, page, arrivals);
      await inbox.save(page);
    }
    if (page.length < PAGE_THRESHOLD) return inbox.read();
  }
}
