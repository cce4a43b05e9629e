// npm run check:android: builds the app's Android JavaScript as a release does (Metro, then
// Hermes bytecode) and checks what went into it. A syntax Hermes refuses or an unresolvable
// import fails the export itself.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { bundleProblems } from './bundle_problems';

const root = join(__dirname, '..', '..');
const out = join(root, 'dist-android');
/**
 * Sixteen hex digits in lower case, the form toString('hex') gives for the first eight bytes of
 * the bundle.
 */
const HERMES_MAGIC = 'c61fbc03c103191f';

/**
 * Answers the command's standard output; its error output goes straight to the terminal, and a
 * non-zero exit throws, which ends the check.
 */
function run(args: string[]): string {
  return execFileSync('npx', args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/**
 * Joins two autolinking answers, one for Expo modules and one for other React Native packages. A
 * package named by either counts as linked; without both, bundleProblems would report linked
 * packages as missing.
 */
function linkedPackages(): Set<string> {
  const modules = JSON.parse(
    run(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']),
  );
  const community = JSON.parse(
    run(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']),
  );
  return new Set<string>([
    ...(modules.modules as { packageName: string }[]).map((module) => module.packageName),
    ...Object.keys(community.dependencies as object),
  ]);
}

const started = Date.now();
// Cleared first, so the files found below come from this export; force lets a missing folder pass.
rmSync(out, { recursive: true, force: true });
run(['expo', 'export', '--platform', 'android', '--output-dir', out, '--dump-sourcemap']);
const folder = join(out, '_expo', 'static', 'js', 'android');
const files = readdirSync(folder);
/**
 * A name ending in .hbc.map does not end in .hbc, so this cannot pick the source map.
 */
const bundle = files.find((file) => file.endsWith('.hbc'));
const map = files.find((file) => file.endsWith('.hbc.map'));
if (bundle === undefined || map === undefined) throw new Error('no Hermes bundle was exported');
if (readFileSync(join(folder, bundle)).subarray(0, 8).toString('hex') !== HERMES_MAGIC) {
  throw new Error(`${bundle} is not Hermes bytecode`);
}
const { sources } = JSON.parse(readFileSync(join(folder, map), 'utf8')) as { sources: string[] };
const problems = bundleProblems(sources, linkedPackages(), root);
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log(
  `Android bundle: ${sources.length} sources in Hermes bytecode, ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
