// Builds the app's web export into dist/ when it is missing, older than the sources, or made
// for another server base.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from './paths';

const SOURCES = [
  'src',
  'modules',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
const STAMP = '.ovimbra-build.json';

/** The latest change under `path`, tests left out; 0 when it is absent. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function builtFor(webDir: string): { api: string; at: number } | null {
  const index = join(webDir, 'index.html');
  const stamp = join(webDir, STAMP);
  if (!existsSync(index) || !existsSync(stamp)) return null;
  try {
    const { api } = JSON.parse(readFileSync(stamp, 'utf8')) as { api: unknown };
    return typeof api === 'string' ? { api, at: statSync(index).mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The server base the build in `webDir` was made for; none without a build. */
export function builtBase(webDir: string): string | null {
  return builtFor(webDir)?.api ?? null;
}

export function webBuildNeeded(webDir: string, api: string): boolean {
  const built = builtFor(webDir);
  if (built === null || built.api !== api) return true;
  return SOURCES.some((source) => newestChange(join(REPO_ROOT, source)) > built.at);
}

/** Runs the Expo web export with the default server base set to `api`; throws when it fails. */
export function buildWeb(webDir: string, api: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_OVIMBRA_API: api, OVIMBRA_API: api, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('No se pudo compilar la app web (expo export).');
  writeFileSync(join(webDir, STAMP), JSON.stringify({ api }));
}
