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

export interface Target {
  ratio: number;
  /** An upper bound for the measured time itself, in milliseconds. */
  under?: number;
}

/** Prints one line and tells whether the target was met. */
export function report(
  label: string,
  times: { measured: number; baseline: number },
  target: Target,
): boolean {
  const ratio = times.measured / times.baseline;
  const met =
    ratio <= target.ratio && (target.under === undefined || times.measured < target.under);
  const bound = target.under === undefined ? '' : `, under ${target.under} ms`;
  const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(3));
  console.log(
    `${met ? 'ok  ' : 'MISS'} ${label}: ${ms(times.measured)} ms against ${ms(times.baseline)} ms, ` +
      `ratio ${ratio.toFixed(2)} (target at most ${target.ratio}${bound})`,
  );
  return met;
}
