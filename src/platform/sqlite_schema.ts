import type { SchemaPlan } from './sqlite';

// `user_version` takes no bound parameter, so the number goes into the text only once checked.
function versionPragma(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`unusable schema version ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

/** What to run inside the opening transaction for a file stored at `stored`; nothing when current. */
export function openingStatements(plan: SchemaPlan, stored: number): readonly string[] {
  const pragma = versionPragma(plan.version);
  if (stored === plan.version) return [];
  return [...plan.steps(stored), pragma];
}
