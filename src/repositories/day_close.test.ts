/*
 * Saves notices in a real SQLite store in a temporary folder and reads the close of one fixed Lima
 * day back through readDayClose and readDayNotices. What is tested is therefore mostly the SQL:
 * which stored times fall in the day, how amounts are read and how rows are grouped. Most cases go
 * through closeOf, which saves and then reads, and summary, which reduces the close to plain
 * tuples. The later tests cover what summary leaves out: the first and last instants, the history
 * window, large days and the order of the listed notices.
 */
import type { JsonMap } from '../core/json';
import { nodeSqlite } from '../platform/sqlite.node';
import { notice, temporaryFolder } from '../../test_support/inbox_fixtures';
import { readDayClose, readDayNotices, type DayClose } from './day_close';
import { LocalInbox } from './inbox';
import type { LocalDay } from './local_day';

// Run under TZ=America/Lima (UTC−05:00 all year).
const DAY: LocalDay = { year: 2026, month: 12, day: 26 };

let folder: ReturnType<typeof temporaryFolder>;
let inbox: LocalInbox;
// Every test gets its own folder and database, so a total counts only what that test saved.
beforeEach(async () => {
  folder = temporaryFolder();
  inbox = new LocalInbox(nodeSqlite(folder.path));
  await inbox.open(5);
});
// The folder goes last, after the store that lives in it has been cleared.
afterEach(async () => {
  await inbox.clear();
  folder.remove();
});

/**
 * Never reset, because the store replaces a notice that has the same IdPago: a repeated number
 * would silently lower the counts. The table's notices take their numbers when the table is
 * declared, before any test runs.
 */
let nextId = 1;
/**
 * The fixture fills in the rest: 12.50, YAPE, Recibido, not simulated. Fields are spread last, so
 * a case can override even FechaHora, as the one with a null time does.
 */
function paid(FechaHora: string, fields: JsonMap = {}): JsonMap {
  nextId += 1;
  return notice(nextId, nextId, { FechaHora, ...fields });
}

/**
 * Without notBefore the whole day is read.
 */
async function closeOf(notices: JsonMap[], notBefore: number | null = null): Promise<DayClose> {
  await inbox.save(notices);
  return readDayClose(inbox, DAY, notBefore);
}

/**
 * Each line becomes name, count, cents and notices without a readable amount, in that order.
 */
const summary = (close: DayClose) => ({
  total: close.totalCents,
  count: close.count,
  sources: close.sources.map((l) => [l.name, l.count, l.cents, l.withoutAmount]),
  states: close.states.map((l) => [l.name, l.count, l.cents, l.withoutAmount]),
  simulated: close.simulated,
});

const EMPTY = { total: 0, count: 0, sources: [], states: [], simulated: 0 };

test.each<[string, JsonMap[], ReturnType<typeof summary>]>([
  ['an empty store', [], EMPTY],
  [
    'the sources in the chips order, transfers under their bank',
    [
      paid('2026-12-26T15:00:00Z', {
        Proveedor: 'TRANSFERENCIA',
        Banco: 'INTERBANK',
        Monto: '5.00',
      }),
      paid('2026-12-26T15:01:00Z', { Proveedor: 'PLIN', Banco: 'BBVA', Monto: '2.00' }),
      paid('2026-12-26T15:02:00Z', { Proveedor: 'TRANSFERENCIA', Banco: 'BCP', Monto: '3.00' }),
      paid('2026-12-26T15:03:00Z', { Proveedor: 'YAPE', Monto: '1.00' }),
      paid('2026-12-26T15:04:00Z', { Proveedor: 'YAPE', Monto: '0.50' }),
      paid('2026-12-26T15:05:00Z', { Proveedor: 'Caja Arequipa', Monto: '4.00' }),
      paid('2026-12-26T15:06:00Z', { Proveedor: null, Monto: '0.01' }),
    ],
    {
      total: 1551,
      count: 7,
      sources: [
        ['YAPE', 2, 150, 0],
        ['PLIN', 1, 200, 0],
        ['BCP', 1, 300, 0],
        ['Interbank', 1, 500, 0],
        ['Aviso', 1, 1, 0],
        ['Caja Arequipa', 1, 400, 0],
      ],
      states: [],
      simulated: 0,
    },
  ],
  [
    'amounts that do not read are counted, not summed',
    ['12.5', '12,50', '-1.00', ' 1.00', '1,250.00', '', null, '99999999999999999.00', '007.00'].map(
      (Monto) => paid('2026-12-26T16:00:00Z', { Monto }),
    ),
    { total: 700, count: 9, sources: [['YAPE', 9, 700, 8]], states: [], simulated: 0 },
  ],
  [
    'simulated notices stand apart, in any state',
    [
      paid('2026-12-26T16:00:00Z', { Origen: 'Simulador', Monto: '50.00' }),
      paid('2026-12-26T16:00:00Z', { Origen: 'Simulador', Estado: 'Anulado' }),
      paid('2026-12-26T16:00:00Z', { Monto: '1.00' }),
    ],
    { total: 100, count: 1, sources: [['YAPE', 1, 100, 0]], states: [], simulated: 2 },
  ],
  [
    'states that say the money did not come are listed apart; every other state is summed',
    [
      paid('2026-12-26T16:00:00Z', { Estado: 'Anulado', Monto: '8.00' }),
      paid('2026-12-26T16:01:00Z', { Estado: 'Anulado', Proveedor: 'PLIN', Monto: 'x' }),
      paid('2026-12-26T16:02:00Z', { Estado: 'RECHAZADO', Monto: '4.00' }),
      paid('2026-12-26T16:03:00Z', { Estado: ' Revertído ', Monto: '0.10' }),
      paid('2026-12-26T16:04:00Z', { Estado: 'Pendiente', Monto: '0.20' }),
      paid('2026-12-26T16:05:00Z', { Estado: 'recibido', Monto: '2.00' }),
      paid('2026-12-26T16:06:00Z', { Estado: 'Abonado', Monto: '3.00' }),
      paid('2026-12-26T16:07:00Z', { Estado: null, Monto: '0.05' }),
      paid('2026-12-26T16:08:00Z', { Monto: '1.00' }),
    ],
    {
      total: 605,
      count: 4,
      sources: [['YAPE', 4, 605, 0]],
      states: [
        [' Revertído ', 1, 10, 0],
        ['Anulado', 2, 800, 1],
        ['Pendiente', 1, 20, 0],
        ['RECHAZADO', 1, 400, 0],
      ],
      simulated: 0,
    },
  ],
  [
    "the day's edges in Lima, written in UTC, in Lima's offset and without a zone",
    [
      paid('2026-12-26T04:59:59.999Z'),
      paid('2026-12-26T05:00:00.000Z', { Monto: '0.01' }),
      paid('2026-12-27T04:59:59Z', { Monto: '0.02' }),
      paid('2026-12-27T05:00:00Z'),
      paid('2026-12-25T23:59:59-05:00'),
      paid('2026-12-26T00:00:00-05:00', { Monto: '0.04' }),
      paid('2026-12-26T23:59:59-05:00', { Monto: '0.08' }),
      paid('2026-12-27T00:00:00-05:00'),
      paid('2026-12-25 23:59:59'),
      paid('2026-12-26 00:00:00', { Monto: '0.16' }),
      paid('2026-12-26T23:59:59.999', { Monto: '0.32' }),
      paid('2026-12-27T00:00'),
    ],
    { total: 63, count: 6, sources: [['YAPE', 6, 63, 0]], states: [], simulated: 0 },
  ],
  [
    'times written with other offsets and ISO forms SQLite does not read itself',
    [
      paid('2026-12-27T09:30:00+09:00', { Monto: '0.01' }), // 00:30Z, the 26th 19:30 in Lima
      paid('2026-12-25T19:00:00-14:00', { Monto: '0.02' }), // 09:00Z on the 26th
      paid('2026-12-26T10:00:00-0500', { Monto: '0.04' }),
      paid('2026-12-26T10:00:00-05', { Monto: '0.08' }),
      paid('2026-12-26T10:00:00,5-05:00', { Monto: '0.16' }),
      paid('2026-12-27T09:59:59+14:59', { Monto: '0.32' }), // 19:00:59Z on the 26th
      paid('2026-12-25T14:01:00-14:59', { Monto: '0.64' }), // the 26th 00:00 in Lima
      paid('2026-12-25T14:00:59-14:59'), // a second earlier
      paid('2026-12-27T19:58:59.999+14:59', { Monto: '1.28' }), // the 26th 23:59:59.999 in Lima
      paid('2026-12-27T19:59:00+14:59'), // the 27th 00:00 in Lima
      paid('2026-12-28T00:00:00+14:00'), // 10:00Z on the 27th: the 27th in Lima
      paid('2026-12-24T23:00:00-14:00'), // 13:00Z on the 25th
    ],
    { total: 255, count: 8, sources: [['YAPE', 8, 255, 0]], states: [], simulated: 0 },
  ],
  [
    'times that are no time of the day',
    [
      paid('2026-12-26'),
      paid('2026-12-26T24:00:00Z'),
      paid('2026-12-27T10:00:00+15:00'), // no zone runs this far ahead

      paid('2026-02-30T10:00:00Z'),
      paid('ayer'),
      paid(''),
      paid('2026-12-26T10:00:00Z', { FechaHora: null }),
    ],
    EMPTY,
  ],
])('%s', async (_case, notices, expected) => {
  expect(summary(await closeOf(notices))).toEqual(expected);
});

// A simulated notice at 06:00 and annulled ones at 06:30 and 22:00 lie outside the expected range,
// so counting any of them would move an end.
test('the first and last payment are the received, real ones, whatever their zone', async () => {
  const close = await closeOf([
    paid('2026-12-26T06:00:00-05:00', { Origen: 'Simulador' }),
    paid('2026-12-26T06:30:00-05:00', { Estado: 'Anulado' }),
    paid('2026-12-26 07:15:00'),
    paid('2026-12-26T13:00:00Z'),
    paid('2026-12-27T02:45:30Z'),
    paid('2026-12-26T22:00:00-05:00', { Estado: 'Anulado' }),
  ]);
  // The time without a zone is taken as Lima's, and 07:15 comes before 13:00Z, which is 08:00
  // there.
  expect(close.first).toBe(Date.parse('2026-12-26T07:15:00-05:00'));
  // 02:45:30Z on the 27th is still 21:45:30 on the 26th in Lima.
  expect(close.last).toBe(Date.parse('2026-12-26T21:45:30-05:00'));
});

// The limit is inclusive, so the payment at 10:00:00 stays and the one a second earlier goes. The
// time without a zone is checked against a separate bound, wallFrom, which has to move with the
// limit too.
test("the plan's history window hides the earlier part of its first day", async () => {
  const close = await closeOf(
    [
      paid('2026-12-26T09:59:59-05:00'),
      paid('2026-12-26T10:00:00-05:00'),
      paid('2026-12-26 09:00'),
    ],
    Date.parse('2026-12-26T10:00:00-05:00'),
  );
  expect(summary(close).count).toBe(1);
});

// The 700 notices are a minute apart from Lima's midnight, so they end at 11:39 the same day. The
// 50 of the next day are newer and would take the first places in a list cut to the latest 500.
test('every stored notice of the day counts, not only the latest 500', async () => {
  const day = Array.from({ length: 700 }, (_, i) =>
    paid(new Date(Date.parse('2026-12-26T05:00:00Z') + i * 60_000).toISOString()),
  );
  const close = await closeOf([
    ...day,
    ...Array.from({ length: 50 }, () => paid('2026-12-27T12:00:00Z')),
  ]);
  // Each notice has the default 12.50, or 1250 cents.
  expect([close.count, close.totalCents]).toEqual([700, 700 * 1250]);
});

// Saved out of order on purpose. Notice 41 is at 09:00 in Lima; 40 and 39 are the same instant,
// 15:00Z, written in two ways, so the lower IdPago comes first. Notice 42 belongs to the next day.
test("the day's notices come oldest first with the columns of a close file", async () => {
  await inbox.save([
    paid('2026-12-26T15:00:00Z', { IdPago: 40, Titular: 'ANA' }),
    paid('2026-12-26 09:00:00', { IdPago: 41 }),
    paid('2026-12-26T10:00:00-05:00', { IdPago: 39 }),
    paid('2026-12-27T15:00:00Z', { IdPago: 42 }),
  ]);
  const rows = await readDayNotices(inbox, DAY, null);
  expect(rows.map((row) => row.IdPago)).toEqual([41, 39, 40]);
  // Titular is stored but not selected. The close file works out its other columns from these and
  // the account name.
  expect(Object.keys(rows[0])).toEqual([
    'IdPago',
    'FechaHora',
    'Proveedor',
    'Banco',
    'Monto',
    'Estado',
    'Origen',
  ]);
});
