export const FIRST_BACKOFF_SECONDS = 5;
export const LONGEST_BACKOFF_SECONDS = 120;

/** The wait after a poll of `seconds`: doubled, kept between 5 and 120. */
export function nextBackoff(seconds: number): number {
  return Math.min(LONGEST_BACKOFF_SECONDS, Math.max(FIRST_BACKOFF_SECONDS, seconds * 2));
}
