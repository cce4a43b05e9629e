// The Android project as a clean clone generates it: the tracked and unignored files of the
// working tree copied to a temporary folder, the installed node_modules linked in, and
// `expo prebuild` run there, so the checkout itself never gets an android/ folder.
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../server/paths';

export interface GeneratedAndroidProject {
  root: string;
  /** The generated android/ folder. */
  android: string;
  remove(): void;
}

function copyWorkingTree(target: string): void {
  const listing = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: REPO_ROOT, encoding: 'utf8' },
  );
  for (const file of listing.split('\0')) {
    // A tracked file deleted in the working tree is listed too.
    if (!file || !existsSync(join(REPO_ROOT, file))) continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    copyFileSync(join(REPO_ROOT, file), join(target, file));
  }
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

export async function generateAndroidProject(): Promise<GeneratedAndroidProject> {
  const root = mkdtempSync(join(tmpdir(), 'ovimbra-prebuild-'));
  const remove = () => rmSync(root, { recursive: true, force: true });
  try {
    copyWorkingTree(root);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    // The project a build without a Firebase configuration gets.
    delete env.OVIMBRA_GOOGLE_SERVICES_FILE;
    await promisify(execFile)(
      process.execPath,
      [
        join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      { cwd: root, env },
    );
  } catch (error) {
    remove();
    throw error;
  }
  return { root, android: join(root, 'android'), remove };
}
