/*
 * Runs a harness page in Chromium against the server's real headers and compares the steps it
 * reports with the lists below. The world serves the harness build in place of the app's. The page
 * leaves its outcome on `window.harnessResult`; harnessOutcome waits for that or for the first
 * problem, whichever comes first. The test does this twice in one browser context, so that the
 * second load finds what the first one stored.
 */
import { expect, test, type Page } from '@playwright/test';

import { CONTENT_SECURITY_POLICY, WEB_HEADERS } from '../server/web';
import type { HarnessResult } from './harness/run';
import { harnessWebBuild } from './harness_build';
import { watchProblems, type ProblemWatch } from './problem_watch';
import { startE2eWorld, type E2eWorld } from './test_server';

let world: E2eWorld;

test.beforeAll(async () => {
  world = await startE2eWorld(harnessWebBuild());
});

test.afterAll(async () => {
  await world?.close();
});

/**
 * Compared with toEqual, so the order counts as well as the words: a step renamed or moved in the
 * harness has to change here too.
 */
const SQLITE_STEPS = [
  'earlier file: an earlier file with a row exists',
  'earlier file: open removed it',
  'inbox life: open for device 7 made an empty file',
  'inbox life: a replaced row, newest first, cursor 14',
  'inbox life: open for device 8 emptied it',
  'inbox life: clear deleted the file',
  'upgrade: a new file reached version 1',
  'upgrade: a failing step left version 1 and no new column',
  'upgrade: the upgrade reached version 2',
  'batch: a batch failing half-way stored nothing',
  'batch: the next batch stored all its rows',
  'batch: delete removed the file, and deleting it again is no error',
  'secure store: set, replace, get and delete',
];
/**
 * Kept out of the list above because the visit step, which differs between the first load and a
 * later one, is reported before it.
 */
const SEALED_STEP = 'secure store: no stored record shows a value, and the key is not extractable';

/** The harness's outcome, or the problems as soon as one shows (a blocked worker hangs). */
async function harnessOutcome(
  page: Page,
  watch: ProblemWatch,
): Promise<HarnessResult | string[] | undefined> {
  const done = page.waitForFunction(() => window.harnessResult !== undefined);
  // Once a problem has won the race the wait ends with the page; the race has reported it.
  done.catch(() => {});
  await Promise.race([done, watch.first]);
  // Problems are looked at even when the result won the race. They are returned in its place, so
  // the failed comparison prints their texts.
  if (watch.problems.length > 0) return watch.problems;
  return page.evaluate(() => window.harnessResult);
}

test('the web SQLite and secure store forms work under the server policy, across a reload', async () => {
  const context = await world.browser.newContext();
  // OPFS lets one page at a time hold the database files: a single page in its own context.
  const page = await context.newPage();
  const watch = await watchProblems(page);

  const response = await page.goto(world.server.origin);
  const headers = response?.headers() ?? {};
  // Playwright gives header names in lower case, while WEB_HEADERS is keyed in the usual capitals.
  expect(headers['cross-origin-opener-policy']).toBe(WEB_HEADERS['Cross-Origin-Opener-Policy']);
  expect(headers['cross-origin-embedder-policy']).toBe(WEB_HEADERS['Cross-Origin-Embedder-Policy']);
  expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(await harnessOutcome(page, watch)).toEqual({
    ok: true,
    steps: [...SQLITE_STEPS, 'secure store: first load wrote the visit value', SEALED_STEP],
    error: null,
  });
  expect(page.workers()).toHaveLength(1);

  // A reload stays in the same context and keeps its storage: the SQLite steps must pass again
  // over what the first load left, and the visit value is now read, not written.
  await page.reload();
  expect(await harnessOutcome(page, watch)).toEqual({
    ok: true,
    steps: [...SQLITE_STEPS, 'secure store: a later load read the visit value', SEALED_STEP],
    error: null,
  });
  expect(watch.problems).toEqual([]);
  await context.close();
});
