/*
 * Runs the palette script with `--check` in a child Node process, expecting silent stderr and exit
 * status 0.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test('the committed palette is the one the seed colour gives', () => {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'generate_palette.ts'), '--check'],
    { encoding: 'utf8' },
  );
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
}, 30_000);
