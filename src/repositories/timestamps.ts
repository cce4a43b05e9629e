import { FormatError } from './format_error';

// ISO 8601 extended date-time: space or T, optional seconds and fraction, optional Z or offset.
const dateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

export interface Timestamp {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; null when the text names no zone (local time). */
  offset: number | null;
}

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Whether the text has the form of a date-time, whether or not it names a real instant. */
export function hasTimestampForm(text: string): boolean {
  return dateTime.test(text);
}

export function parseTimestamp(text: string): Timestamp {
  const parts = dateTime.exec(text);
  if (parts === null) throw new FormatError();
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = parts;
  const stamp: Timestamp = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: s === undefined ? 0 : Number(s),
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
    offset: null,
  };
  if (zulu !== undefined) stamp.offset = 0;
  else if (sign !== undefined) {
    const hours = Number(oh);
    const minutes = om === undefined ? 0 : Number(om);
    if (hours > 23 || minutes > 59) throw new FormatError();
    stamp.offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const valid =
    stamp.month >= 1 &&
    stamp.month <= 12 &&
    stamp.day >= 1 &&
    stamp.day <= daysIn(stamp.year, stamp.month) &&
    stamp.hour <= 23 &&
    stamp.minute <= 59 &&
    stamp.second <= 59;
  if (!valid) throw new FormatError();
  return stamp;
}

/** The instant of a parsed timestamp; one without a zone is taken in the device's zone. */
export function instantOf(stamp: Timestamp): Date {
  const { year, month, day, hour, minute, second, millisecond, offset } = stamp;
  if (offset === null) {
    // The local time of that very date, whose zone rules may differ from any other year's.
    if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Date reads the years 0 to 99 as 1900 to 1999, so the day goes in first and then the time
    // on it; the noon it starts from is a time that every day has.
    const early = new Date(2000, 0, 1, 12);
    early.setFullYear(year, month - 1, day);
    early.setHours(hour, minute, second, millisecond);
    return early;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offset * 60_000);
}

/** Milliseconds since the epoch of an ISO 8601 date-time; no zone means the device's zone. */
export function timestampInstant(text: string): number {
  return instantOf(parseTimestamp(text)).getTime();
}

/** The instant of a value that may not be a time at all; none when it cannot be read. */
export function readableInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  try {
    return timestampInstant(value);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}
