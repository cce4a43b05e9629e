/*
 * Pins down the label, amount and date texts with tables of input and expected output. Date
 * results depend on the time zone of the process: the earlier tables run in the test process at
 * UTC−05:00, while the last one starts a child process for each zone through inZone. Rejected date
 * texts are tried through both localTime and timestampInstant, which share one parser.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { JsonMap } from '../core/json';
import {
  FormatError,
  amountText,
  cents,
  localTime,
  providerLabel,
  soles,
  timestampInstant,
} from './inbox';

// An empty string counts as present and still takes its place between separators, and spaces are
// kept, whereas null or a missing key drops the part or gives 'Aviso'. The sender shows only on
// simulated notices, so the 'App' row leaves Luis Paz out.
test.each<[JsonMap, string]>([
  [{ Proveedor: 'YAPE' }, 'YAPE'],
  [{}, 'Aviso'],
  [{ Proveedor: null, Banco: null, Titular: null }, 'Aviso'],
  [
    { Origen: 'Simulador', Proveedor: 'PLIN', Banco: 'BCP', Remitente: 'Luis Paz' },
    'SIMULADO · PLIN · BCP · Envía: Luis Paz',
  ],
  [{ Origen: 'App', Proveedor: 'PLIN', Remitente: 'Luis Paz' }, 'PLIN'],
  [{ Proveedor: 'YAPE', Titular: 'Ana Ríos' }, 'YAPE · Titular: Ana Ríos'],
  [
    { Origen: 'Simulador', Proveedor: ' yape ', Banco: '', Remitente: '', Titular: 'Ana' },
    'SIMULADO ·  yape  ·  · Envía:  · Titular: Ana',
  ],
])('providerLabel(%j) is %j', (notice, label) => {
  expect(providerLabel(notice)).toBe(label);
});

test.each([
  ['12.50', 'S/ 12.50'],
  ['', 'S/ '],
  ['1234567.00', 'S/ 1234567.00'],
])('amountText(%j) is %j', (amount, text) => {
  expect(amountText(amount)).toBe(text);
});

test.each([
  [0, '0.00'],
  [5, '0.05'],
  [1250, '12.50'],
  [999, '9.99'],
  [123456789, '1234567.89'],
  [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
])('soles(%i) is %j', (value, text) => {
  expect(soles(value)).toBe(text);
});

test.each([
  ['12.50', 1250],
  ['0.05', 5],
  ['007.00', 700],
  ['90071992547409.91', Number.MAX_SAFE_INTEGER],
])('cents(%j) is %i', (amount, value) => {
  expect(cents(amount)).toBe(value);
});

// The last two have the right form but are too large as cents: 90071992547409.92 is one cent past
// Number.MAX_SAFE_INTEGER. The others fail on form, among them a trailing newline and digits
// outside 0 to 9.
test.each([
  '12',
  '12.5',
  '12.500',
  '12,50',
  '-1.00',
  ' 12.50',
  '12.50\n',
  '1,234.50',
  '',
  '١٢.٥٠',
  '90071992547409.92',
  '99999999999999999999.00',
])('cents(%j) is a format error', (amount) => {
  // Given an error object, toThrow compares the message and not the class, so the class needs the
  // second check.
  expect(() => cents(amount)).toThrow(new FormatError());
  expect(() => cents(amount)).toThrow(FormatError);
});

// The device here is at UTC−05:00 all year (the test run sets TZ=America/Lima).
test.each([
  ['2024-03-05T14:07:59Z', '05/03/2024  09:07'],
  ['2024-03-05 08:00:00', '05/03/2024  08:00'],
  ['2024-03-05T05:00:00Z', '05/03/2024  00:00'],
  ['2024-03-06T04:59:59.999999Z', '05/03/2024  23:59'],
  ['2024-03-05T10:30:00+02:00', '05/03/2024  03:30'],
  ['2024-03-05T10:30:00.5-0530', '05/03/2024  11:00'],
  ['2024-03-05 23:59', '05/03/2024  23:59'],
  ['2024-02-29T00:00:00-05', '29/02/2024  00:00'],
  ['0024-01-01T00:00:00', '01/01/24  00:00'],
])('localTime(%j) is %j', (stamp, text) => {
  expect(localTime(stamp)).toBe(text);
});

// Some of these match the pattern and fail only on range: 30 February, 29 February in the non-leap
// 2023, hour 24, second 60 and an offset of 24 hours.
test.each([
  '2024-03-05',
  '2024-03-05T',
  '2024-03-05T24:00:00',
  '2024-02-30T10:00:00',
  '2023-02-29T10:00:00',
  '2024-13-01T10:00:00',
  '2024-03-05T10:60:00',
  '2024-03-05T10:00:60',
  '2024-03-05T10:00:00+24:00',
  '2024-03-05t10:00:00z',
  ' 2024-03-05T10:00:00Z',
  '2024-03-05T10:00:00 Z',
  '05/03/2024 10:00',
  '',
])('localTime(%j) is a format error', (stamp) => {
  expect(() => localTime(stamp)).toThrow(FormatError);
  expect(() => timestampInstant(stamp)).toThrow(FormatError);
});

test.each([
  ['2024-03-05T14:07:59Z', Date.UTC(2024, 2, 5, 14, 7, 59)],
  ['2024-03-05 14:07:59.250+01:00', Date.UTC(2024, 2, 5, 13, 7, 59, 250)],
  ['2024-03-05 09:07:59', Date.UTC(2024, 2, 5, 14, 7, 59)],
])('timestampInstant(%j) is %i', (stamp, instant) => {
  expect(timestampInstant(stamp)).toBe(instant);
});

// The zone is the process's: other zones need a process of their own.
function inZone(zone: string, stamps: string[]): string[] {
  // The stamps go in as a JSON literal and the results come back as JSON on standard output, so
  // the child must print nothing else there.
  const script = `
    const { localTime, timestampInstant } = require('./src/repositories/inbox');
    const stamps = ${JSON.stringify(stamps)};
    console.log(JSON.stringify(stamps.map((s) => [localTime(s), timestampInstant(s)])));`;
  const output = execFileSync(join('node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

// Madrid's clocks jump from 02:00 to 03:00 on 31 March 2024, so 02:30 does not occur that day.
// localTime still prints it as written, while the instant uses the offset before the jump,
// UTC+01:00, which gives 01:30 UTC.
test.each([
  [
    'Asia/Kolkata',
    [
      ['2024-03-05T14:07:59Z', '05/03/2024  19:37', Date.UTC(2024, 2, 5, 14, 7, 59)],
      ['2024-03-05T18:30:00Z', '06/03/2024  00:00', Date.UTC(2024, 2, 5, 18, 30)],
      ['2024-03-05 08:00:00', '05/03/2024  08:00', Date.UTC(2024, 2, 5, 2, 30)],
    ],
  ],
  [
    'Europe/Madrid',
    [
      ['2024-07-01T22:15:00Z', '02/07/2024  00:15', Date.UTC(2024, 6, 1, 22, 15)],
      ['2024-01-01T22:15:00Z', '01/01/2024  23:15', Date.UTC(2024, 0, 1, 22, 15)],
      ['2024-03-05 08:00:00', '05/03/2024  08:00', Date.UTC(2024, 2, 5, 7, 0)],
      ['2024-03-31 02:30:00', '31/03/2024  02:30', Date.UTC(2024, 2, 31, 1, 30)],
    ],
  ],
  [
    // Summer time began on 8 October 2000 here, at midnight; in 2024 there was none.
    'America/Sao_Paulo',
    [
      ['2024-10-08T00:30:00', '08/10/2024  00:30', Date.UTC(2024, 9, 8, 3, 30)],
      ['2000-10-08T01:30:00', '08/10/2000  01:30', Date.UTC(2000, 9, 8, 3, 30)],
      ['2000-10-07T23:30:00', '07/10/2000  23:30', Date.UTC(2000, 9, 8, 2, 30)],
    ],
  ],
])('in %s the times follow that zone', (zone, rows) => {
  const stamps = rows.map(([stamp]) => stamp as string);
  expect(inZone(zone, stamps)).toEqual(rows.map(([, text, instant]) => [text, instant]));
});
