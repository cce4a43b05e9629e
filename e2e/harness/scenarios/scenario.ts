// A named run against the real web forms; `step` records what was shown to hold.
export interface Scenario {
  name: string;
  run(step: (text: string) => void): Promise<void>;
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const shown = JSON.stringify(actual);
  const wanted = JSON.stringify(expected);
  if (shown !== wanted) throw new Error(`${what}: expected ${wanted}, got ${shown}`);
}

/** The failure's message; throws when the work succeeds instead. */
export async function failure(work: Promise<unknown>, what: string): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error(`${what} did not fail`);
}
