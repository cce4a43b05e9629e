// The web export of a small Expo project of the repository's own (the browser harness, the
// benchmark's baseline), made again only when its sources changed since the last complete one.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../server/paths';
import { newestChange } from '../server/web_build';

export interface ProjectExport {
  /** The project's folder. */
  project: string;
  outputDir: string;
  /** Paths from the repository root whose change makes the export stale, beside Metro's settings. */
  sources: string[];
  /** Named in the error when the export fails. */
  name: string;
}

// Written after a complete export, so an interrupted one is made again.
const STAMP = '.project-export';

// Every such project bundles through these, which take the app's own Metro settings.
const METRO_SETTINGS = ['metro.config.js', 'test_support/project_metro.js'];

function stale({ outputDir, sources }: ProjectExport): boolean {
  const stamp = join(outputDir, STAMP);
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return [...sources, ...METRO_SETTINGS].some(
    (source) => newestChange(join(REPO_ROOT, source)) > built,
  );
}

/** The project's export, made first when stale; throws when the export fails. */
export function exportProject(wanted: ProjectExport): string {
  if (!stale(wanted)) return wanted.outputDir;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', wanted.outputDir, '--clear'],
    { cwd: wanted.project, stdio: 'inherit', env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`${wanted.name} did not export (expo export).`);
  writeFileSync(join(wanted.outputDir, STAMP), '');
  return wanted.outputDir;
}
