// A calendar day in the device's time zone, and the instants and texts that bound it.

export interface LocalDay {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's day of an instant. */
export function localDayOf(instant: Date): LocalDay {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

/** The day `count` days after `day` (before it when negative). */
export function shiftDay(day: LocalDay, count: number): LocalDay {
  const moved = new Date(Date.UTC(2000, day.month - 1, day.day + count));
  moved.setUTCFullYear(day.year, day.month - 1, day.day + count);
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** Negative when `a` comes before `b`, zero on the same day. */
export function compareDays(a: LocalDay, b: LocalDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** "2026-12-26": the date as ISO 8601 writes it, also how a stored time of that day begins. */
export function isoDate(day: LocalDay): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;
}

/** "sábado 26/12/2026". */
export function dayTitle(day: LocalDay): string {
  const weekday = new Date(Date.UTC(2000, day.month - 1, day.day));
  weekday.setUTCFullYear(day.year, day.month - 1, day.day);
  return `${WEEKDAYS[weekday.getUTCDay()]} ${two(day.day)}/${two(day.month)}/${day.year}`;
}

/** The device's midnight that begins `day`, as milliseconds since the epoch. */
export function localMidnight(day: LocalDay): number {
  const midnight = new Date(2000, day.month - 1, day.day);
  midnight.setFullYear(day.year, day.month - 1, day.day);
  midnight.setHours(0, 0, 0, 0);
  return midnight.getTime();
}

/** An instant's wall-clock reading in the device's zone, counted as if that reading were UTC. */
export function wallClock(instant: number): number {
  const local = new Date(instant);
  const wall = new Date(0);
  wall.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  wall.setUTCHours(
    local.getHours(),
    local.getMinutes(),
    local.getSeconds(),
    local.getMilliseconds(),
  );
  return wall.getTime();
}
