// The day close on a store of 100,000 notices over 60 days, against the same statement run by
// hand on raw better-sqlite3.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { JsonMap } from '../src/core/json';
import { nodeSqlite } from '../src/platform/sqlite.node';
import { readDayClose } from '../src/repositories/day_close';
import { DAY_GROUPS, dayBounds, dayParameters } from '../src/repositories/day_close_sql';
import { LocalInbox } from '../src/repositories/inbox';
import { localDayOf } from '../src/repositories/local_day';
import { notice } from '../test_support/inbox_fixtures';
import { compare, report } from './timing';

const NOTICES = 100_000;
const DAYS = 60;
const ROUNDS = 200;
/**
 * Picked by n % 4, so the four sources take turns and each gets a quarter of the notices.
 */
const KINDS: JsonMap[] = [
  { Proveedor: 'YAPE', Banco: null },
  { Proveedor: 'PLIN', Banco: 'BBVA' },
  { Proveedor: 'TRANSFERENCIA', Banco: 'BCP' },
  { Proveedor: 'TRANSFERENCIA', Banco: 'INTERBANK' },
];

/** Notices spread evenly over the 60 days before `end`, of every source, some simulated or voided. */
function spread(first: number, count: number, end: number): JsonMap[] {
  // 60 × 86,400,000 / 100,000 = 51,840 ms between neighbours, or about 1,667 notices in 24 hours.
  const step = (DAYS * 86_400_000) / NOTICES;
  // Numbers run on from `first`, so successive pages never overlap; notice 100,000 falls exactly
  // on `end`. Notice 1234 gets the amount "234.34" (1234 % 500, then 1234 % 100). Every 50th is
  // simulated and every 97th voided, so 4850 is both.
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    return notice(n, n, {
      ...KINDS[n % KINDS.length],
      FechaHora: new Date(end - (NOTICES - n) * step).toISOString(),
      Monto: `${n % 500}.${String(n % 100).padStart(2, '0')}`,
      Origen: n % 50 === 0 ? 'Simulador' : 'Captura',
      Estado: n % 97 === 0 ? 'Anulado' : 'Recibido',
    });
  });
}

/** Tells whether the close met its targets. */
export async function benchDayClose(): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-close-bench-'));
  try {
    const inbox = new LocalInbox(nodeSqlite(folder));
    await inbox.open(1);
    // Taken once, so that all pages share one time scale.
    const end = Date.now();
    for (let first = 1; first <= NOTICES; first += 1000) {
      await inbox.save(spread(first, 1000, end));
    }
    // A day in the middle of the stored ones.
    const day = localDayOf(new Date(end - 30 * 86_400_000));
    // A second, read-only connection to the file the inbox has just filled, so both sides read the
    // same rows.
    const raw = new Database(join(folder, 'ovimbra_inbox.db'), { readonly: true });
    // Prepared once, outside the rounds, so the raw side's time holds only running the statement
    // and fetching its groups.
    const groups = raw.prepare(DAY_GROUPS);
    const params = dayParameters(dayBounds(day, null));
    const close = await readDayClose(inbox, day, null);
    // Stops the run if the chosen day is nearly empty, since timings over few rows would say
    // little.
    if (close.count < 1000) throw new Error('the day holds too few notices');
    const met = report(
      `day close of one day on a ${NOTICES}-row store over ${DAYS} days`,
      await compare(
        ROUNDS,
        () => readDayClose(inbox, day, null),
        () => groups.all(...params),
      ),
      { ratio: 1.2, under: 50 },
    );
    // Both connections close before the folder under them is removed.
    raw.close();
    await inbox.database?.close();
    return met;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
