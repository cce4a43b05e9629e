// Exports the browser harness of e2e/harness into dist-harness/ when it is missing or older
// than its sources or the app code it runs.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../server/paths';
import { newestChange } from '../server/web_build';

export const HARNESS_WEB_DIR = join(REPO_ROOT, 'dist-harness');
const HARNESS_PROJECT = join(REPO_ROOT, 'e2e', 'harness');
const SOURCES = ['e2e/harness', 'src', 'package.json'];
// Written after a complete export, so an interrupted one is rebuilt.
const STAMP = join(HARNESS_WEB_DIR, '.harness-build');

function harnessBuildNeeded(): boolean {
  if (!existsSync(STAMP)) return true;
  const built = statSync(STAMP).mtimeMs;
  return SOURCES.some((source) => newestChange(join(REPO_ROOT, source)) > built);
}

/** The harness's web export, made first when stale; throws when the export fails. */
export function harnessWebBuild(): string {
  if (!harnessBuildNeeded()) return HARNESS_WEB_DIR;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', HARNESS_WEB_DIR, '--clear'],
    { cwd: HARNESS_PROJECT, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error('The browser harness did not export (expo export).');
  writeFileSync(STAMP, '');
  return HARNESS_WEB_DIR;
}
