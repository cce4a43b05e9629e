// The two web exports the browser benchmarks load: the app, built for the benchmark's fixed
// server port (the build carries its server base), and the stack baseline. Each is exported
// again only when its sources or the packages changed since the last complete export.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../server/paths';
import { buildWeb, newestChange, webBuildNeeded } from '../server/web_build';

/** The app build's server port; the range is kept clear of the browser tests' ports. */
export const BENCH_PORT = 19510;
export const BENCH_BASE = `https://127.0.0.1:${BENCH_PORT}/api/v1/`;
export const APP_WEB_DIR = join(REPO_ROOT, 'dist-bench');
export const BASELINE_WEB_DIR = join(REPO_ROOT, 'dist-bench-baseline');

const BASELINE_PROJECT = join(REPO_ROOT, 'bench', 'baseline');
const BASELINE_SOURCES = [
  'bench/baseline',
  'bench/notice_plan.ts',
  'package.json',
  'package-lock.json',
];
// Written after a complete export, so an interrupted one is rebuilt.
const BASELINE_STAMP = join(BASELINE_WEB_DIR, '.baseline-build');

/**
 * Metro's cache lives under TMPDIR and `--clear` wipes it: the benchmark's exports get a folder
 * of their own, so they never clear anyone else's cache.
 */
function withOwnMetroCache(work: () => void): void {
  const before = process.env.TMPDIR;
  const own = join(tmpdir(), 'ovimbra-bench-metro');
  mkdirSync(own, { recursive: true });
  process.env.TMPDIR = own;
  try {
    work();
  } finally {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
  }
}

function baselineBuildNeeded(): boolean {
  if (!existsSync(BASELINE_STAMP)) return true;
  const built = statSync(BASELINE_STAMP).mtimeMs;
  return BASELINE_SOURCES.some((source) => newestChange(join(REPO_ROOT, source)) > built);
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
  if (!baselineBuildNeeded()) return BASELINE_WEB_DIR;
  withOwnMetroCache(() => {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_WEB_DIR, '--clear'],
      { cwd: BASELINE_PROJECT, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) throw new Error('The stack baseline did not export (expo export).');
  });
  writeFileSync(BASELINE_STAMP, '');
  return BASELINE_WEB_DIR;
}
