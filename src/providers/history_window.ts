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
