// A day's close: what the store holds of one local day, summed by SQLite.

import { integer } from '../core/integer';
import type { JsonMap } from '../core/json';
import type { SqlRow } from '../platform/sqlite';
import { DAY_GROUPS, DAY_NOTICES, dayBounds, dayParameters } from './day_close_sql';
import type { LocalDay } from './local_day';
import { sourceLabel, sourceRank } from './source_labels';
import { isSummedState } from './summed_states';

/** What a notice without provider or bank is called, as in its label. */
export const NO_SOURCE = 'Aviso';

export interface CloseLine {
  /** The source, or for notices left out of the total, their state. */
  name: string;
  count: number;
  /** Of those with an amount that reads. */
  cents: number;
  /** Those whose amount does not read. */
  withoutAmount: number;
}

export interface DayClose {
  day: LocalDay;
  /** Real notices in a summed state whose amount reads. */
  totalCents: number;
  /** Real notices in a summed state, with or without an amount that reads. */
  count: number;
  sources: CloseLine[];
  /** Real notices whose state says the money did not arrive or went back: not in the total. */
  states: CloseLine[];
  simulated: number;
  /** Instants of the first and the last summed, real payment; null without any. */
  first: number | null;
  last: number | null;
}

/** The store's read access that a close needs. */
export interface CloseSource {
  query(sql: string, params: readonly (string | number | null)[]): Promise<SqlRow[]>;
}

function bySourceOrder(a: CloseLine, b: CloseLine): number {
  return (
    sourceRank(a.name) - sourceRank(b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)
  );
}

function add(lines: Map<string, CloseLine>, name: string, row: SqlRow): void {
  const line = lines.get(name) ?? { name, count: 0, cents: 0, withoutAmount: 0 };
  const count = integer(row.Avisos) ?? 0;
  line.count += count;
  line.cents += integer(row.Centimos) ?? 0;
  line.withoutAmount += count - (integer(row.ConMonto) ?? 0);
  lines.set(name, line);
}

function text(value: unknown, absent: string): string {
  return typeof value === 'string' ? value : absent;
}

/**
 * The close of `day` over every stored notice of it; `notBefore`, the start of the plan's
 * history window, hides what came earlier.
 */
export async function readDayClose(
  store: CloseSource,
  day: LocalDay,
  notBefore: number | null,
): Promise<DayClose> {
  const rows = await store.query(DAY_GROUPS, dayParameters(dayBounds(day, notBefore)));
  const sources = new Map<string, CloseLine>();
  const states = new Map<string, CloseLine>();
  const close: DayClose = {
    day,
    totalCents: 0,
    count: 0,
    sources: [],
    states: [],
    simulated: 0,
    first: null,
    last: null,
  };
  for (const row of rows) {
    if (row.Simulado === 1) {
      close.simulated += integer(row.Avisos) ?? 0;
    } else if (isSummedState(row.Estado)) {
      add(sources, sourceLabel(text(row.Fuente, NO_SOURCE)), row);
      const first = integer(row.Primero);
      const last = integer(row.Ultimo);
      if (first !== null && (close.first === null || first < close.first)) close.first = first;
      if (last !== null && (close.last === null || last > close.last)) close.last = last;
    } else {
      add(states, text(row.Estado, 'Sin estado'), row);
    }
  }
  close.sources = [...sources.values()].sort(bySourceOrder);
  close.states = [...states.values()].sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const line of close.sources) {
    close.count += line.count;
    close.totalCents += line.cents;
  }
  return close;
}

/** The day's notices, oldest first, with the columns a close file lists. */
export async function readDayNotices(
  store: CloseSource,
  day: LocalDay,
  notBefore: number | null,
): Promise<JsonMap[]> {
  return store.query(DAY_NOTICES, dayParameters(dayBounds(day, notBefore)));
}
