// Small timing helpers for the benchmarks: medians of interleaved runs, printed as ratios.

export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs the two alternately, so that drift of the machine hits both alike; gives both medians. */
export async function compare(
  rounds: number,
  measured: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
): Promise<{ measured: number; baseline: number }> {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      ours.push(await timed(measured));
      theirs.push(await timed(baseline));
    } else {
      theirs.push(await timed(baseline));
      ours.push(await timed(measured));
    }
  }
  return { measured: median(ours), baseline: median(theirs) };
}

/** The nearest-rank percentile `p` (0 to 100) of the values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface Target {
  /** An upper bound for measured / baseline. */
  ratio?: number;
  /** An upper bound for the measured figure itself, in its unit. */
  under?: number;
}

export type Unit = 'ms' | 'kB' | 'MB';

const UNIT_SIZE: Record<Unit, number> = { ms: 1, kB: 1000, MB: 1_000_000 };

/** `value` (milliseconds or bytes) in the unit, as printed. */
export function inUnit(value: number, unit: Unit): string {
  const scaled = value / UNIT_SIZE[unit];
  return `${scaled >= 100 ? scaled.toFixed(0) : scaled.toFixed(unit === 'ms' ? 3 : 1)} ${unit}`;
}

/**
 * Prints one line and tells whether the target was met. `times` are milliseconds, or bytes when
 * the unit is kB or MB.
 */
export function report(
  label: string,
  times: { measured: number; baseline: number },
  target: Target,
  unit: Unit = 'ms',
): boolean {
  const ratio = times.measured / times.baseline;
  const met =
    (target.ratio === undefined || ratio <= target.ratio) &&
    (target.under === undefined || times.measured < target.under * UNIT_SIZE[unit]);
  const bounds = [
    ...(target.ratio === undefined ? [] : [`ratio at most ${target.ratio}`]),
    ...(target.under === undefined ? [] : [`under ${target.under} ${unit}`]),
  ];
  console.log(
    `${met ? 'ok  ' : 'MISS'} ${label}: ${inUnit(times.measured, unit)} against ` +
      `${inUnit(times.baseline, unit)}, ratio ${ratio.toFixed(2)} (target ${bounds.join(', ')})`,
  );
  return met;
}

/** Prints one figure that has no baseline, against its upper bound; tells whether it is met. */
export function reportValue(
  label: string,
  value: number,
  under: number,
  unit: Unit = 'ms',
): boolean {
  const met = value < under * UNIT_SIZE[unit];
  console.log(
    `${met ? 'ok  ' : 'MISS'} ${label}: ${inUnit(value, unit)} (target under ${under} ${unit})`,
  );
  return met;
}
