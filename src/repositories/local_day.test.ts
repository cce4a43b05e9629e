/*
 * Checks the calendar arithmetic, ordering and texts of local days against fixed dates, so no
 * result depends on today or on the device's time zone.
 */
import { compareDays, dayTitle, isoDate, shiftDay, type LocalDay } from './local_day';

const day = (year: number, month: number, date: number): LocalDay => ({ year, month, day: date });

// In the last case December 26 less 60 is day -34, which carries over November's 30 days to -4 and
// over October's 31 to 27.
test.each<[LocalDay, number, LocalDay]>([
  [day(2026, 12, 31), 1, day(2027, 1, 1)],
  [day(2027, 1, 1), -1, day(2026, 12, 31)],
  [day(2028, 2, 28), 1, day(2028, 2, 29)],
  [day(2027, 2, 28), 1, day(2027, 3, 1)],
  [day(2026, 3, 1), -1, day(2026, 2, 28)],
  [day(2026, 12, 26), -60, day(2026, 10, 27)],
])('%j moved by %i is %j', (from, count, to) => {
  expect(shiftDay(from, count)).toEqual(to);
});

test.each<[LocalDay, string]>([
  [day(2026, 12, 26), 'sábado 26/12/2026'],
  [day(2026, 12, 27), 'domingo 27/12/2026'],
  [day(2026, 12, 23), 'miércoles 23/12/2026'],
  [day(2028, 2, 29), 'martes 29/02/2028'],
])('%j is shown as %s', (shown, title) => {
  expect(dayTitle(shown)).toBe(title);
});

test('days compare and write as the calendar does', () => {
  // The year's difference of -1 decides before the month's 11 is looked at.
  expect(compareDays(day(2026, 12, 31), day(2027, 1, 1))).toBeLessThan(0);
  expect(compareDays(day(2026, 3, 5), day(2026, 3, 5))).toBe(0);
  expect(isoDate(day(2026, 3, 5))).toBe('2026-03-05');
});
