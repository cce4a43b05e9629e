/**
 * `value` when it is an integer that a number holds exactly, else null. JSON.parse has already
 * rounded anything beyond 2^53 - 1, so such a number no longer names one id or one cursor.
 */
export function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}
