// The two web exports the browser benchmarks load: the app, built for the benchmark's fixed
// server port (the build carries its server base), and the stack baseline. Each is exported
// again only when its sources or the packages changed since the last complete export.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../server/paths';
import { buildWeb, newestChange, webBuildNeeded } from '../server/web_build';
import { exportProject } from '../test_support/project_export';

/**
 * The app build's server port; the range is kept clear of the browser tests' ports.
 * OVIMBRA_BENCH_PORT moves it, for two checkouts side by side.
 */
export const BENCH_PORT = Number(process.env.OVIMBRA_BENCH_PORT ?? 19510);
export const BENCH_BASE = `https://127.0.0.1:${BENCH_PORT}/api/v1/`;
export const APP_WEB_DIR = join(REPO_ROOT, 'dist-bench');
export const BASELINE_WEB_DIR = join(REPO_ROOT, 'dist-bench-baseline');

/**
 * Metro's cache lives under TMPDIR and `--clear` wipes it: the benchmark's exports get a folder
 * of their own, so they never clear anyone else's cache.
 */
function withOwnMetroCache<T>(work: () => T): T {
  const before = process.env.TMPDIR;
  const own = join(tmpdir(), 'ovimbra-bench-metro');
  mkdirSync(own, { recursive: true });
  process.env.TMPDIR = own;
  try {
    return work();
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
}

/** The app's export for the benchmark server, made first when stale. */
export function appBuild(): string {
  // package-lock.json tells of changed packages, which the app's own check does not watch.
  const stale =
    webBuildNeeded(APP_WEB_DIR, BENCH_BASE) ||
    newestChange(join(REPO_ROOT, 'package-lock.json')) >
      newestChange(join(APP_WEB_DIR, 'index.html'));
  if (stale) withOwnMetroCache(() => buildWeb(APP_WEB_DIR, BENCH_BASE));
  return APP_WEB_DIR;
}

/** The stack baseline's export, made first when stale; throws when the export fails. */
export function baselineBuild(): string {
  return withOwnMetroCache(() =>
    exportProject({
      project: join(REPO_ROOT, 'bench', 'baseline'),
      outputDir: BASELINE_WEB_DIR,
      sources: [
        'bench/baseline',
        'bench/notice_plan.ts',
        'babel.config.js',
        'package.json',
        'package-lock.json',
      ],
      name: 'The stack baseline',
    }),
  );
}
