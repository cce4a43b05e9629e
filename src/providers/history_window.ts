import type { JsonMap } from '../core/json';
import { readableInstant } from '../repositories/inbox';

const DAY_MS = 86_400_000;

/**
 * The notices stamped within the last `days` days of `now`; no window keeps the list itself. A
 * time that cannot be read cannot be judged old: its notice stays, shown without a time.
 */
export function withinHistoryWindow(
  notices: JsonMap[],
  days: number | null,
  now: number,
): JsonMap[] {
  if (days === null) return notices;
  const cutoff = now - days * DAY_MS;
  return notices.filter((notice) => {
    const instant = readableInstant(notice.FechaHora);
    return instant === null || instant >= cutoff;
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
