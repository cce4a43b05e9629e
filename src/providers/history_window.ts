import type { JsonMap } from '../core/json';
import { timestampInstant } from '../repositories/inbox';

const DAY_MS = 86_400_000;

/** The notices stamped within the last `days` days of `now`; no window keeps the list itself. */
export function withinHistoryWindow(
  notices: JsonMap[],
  days: number | null,
  now: number,
): JsonMap[] {
  if (days === null) return notices;
  const cutoff = now - days * DAY_MS;
  return notices.filter((notice) => {
    const stamp = typeof notice.FechaHora === 'string' ? notice.FechaHora : '';
    return timestampInstant(stamp) >= cutoff;
  });
}

/**
 * `shown` itself when `latest` holds the same notices in the same versions: a sync that stored
 * nothing then leaves the screens' list, and everything they derived from it, as it is.
 */
export function keptIfUnchanged(shown: JsonMap[], latest: JsonMap[]): JsonMap[] {
  if (shown.length !== latest.length) return latest;
  const same = latest.every(
    (notice, index) =>
      notice.IdPago === shown[index].IdPago && notice.CursorEvento === shown[index].CursorEvento,
  );
  return same ? shown : latest;
}
