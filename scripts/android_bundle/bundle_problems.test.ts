/*
 * Feeds bundleProblems short lists of bundled paths and compares the exact messages that come
 * back, in order.
 */
import { join } from 'node:path';

import { bundleProblems } from './bundle_problems';

/**
 * The real repository root: the /r/ paths below are only read for file and package names, while
 * Android code is looked for here, so the expo-keep-awake case needs that package installed with
 * its android folder.
 */
const root = join(__dirname, '..', '..');

test.each([
  [
    "the app's own native forms and linked packages",
    ['/r/src/platform/push.native.ts', '/r/node_modules/expo-speech/build/Speech.js'],
    [],
  ],
  [
    'a web form of the app',
    ['/r/src/platform/push.web.ts'],
    ['web form in the Android bundle: /r/src/platform/push.web.ts'],
  ],
  [
    'a web-only package',
    ['/r/node_modules/react-dom/index.js'],
    ['web-only package in the Android bundle: react-dom'],
  ],
  [
    'an installed package with Android code the build does not link',
    ['/r/node_modules/expo-keep-awake/build/index.js'],
    ['native package not linked into the Android build: expo-keep-awake'],
  ],
  ['a plain JavaScript package', ['/r/node_modules/mqtt/dist/mqtt.esm.js'], []],
])('%s', (_, sources, problems) => {
  const linked = new Set(['expo-speech']);
  expect(bundleProblems(sources, linked, root)).toEqual(problems);
});
