/*
 * Checks that the screen wake lock follows the notices tab once its switch is on: taken on
 * entering the tab, let go on leaving it, and taken again after a reload. A recorder injected into
 * the page wraps the browser's own wake lock calls and logs them in a list on `window`, which the
 * test reads back and compares at each tab change.
 */
import { expect, test } from '@playwright/test';

import { goToTab, linkWithKey, openAppPage, fileJourneyWorld, tapSwitch } from './journeys';

test.use({ actionTimeout: 15_000 });

const world = fileJourneyWorld();

// Records the page's screen wake locks: asked for, and let go.
function recordWakeLocks() {
  // Runs inside the page, so it can use nothing from this module. Each document starts a new log,
  // which is why the reload ends with ['held'] alone.
  const log: string[] = [];
  (window as unknown as { wakeLocks: string[] }).wakeLocks = log;
  const lock = navigator.wakeLock;
  const request = lock.request.bind(lock);
  lock.request = async (type) => {
    const sentinel = await request(type);
    // Logged after the real request resolves, so a denied lock leaves no entry.
    log.push('held');
    const release = sentinel.release.bind(sentinel);
    sentinel.release = async () => {
      log.push('released');
      await release();
    };
    return sentinel;
  };
}

test('with "Mantener la pantalla encendida" on, the notices tab holds the screen wake lock', async () => {
  const server = world().server;
  const accountId = server.admin.createDemoAccount('Bodega Este', 'Principal', 'Caja 1');
  // As a person allows it; a headless browser denies it unless told.
  const app = await openAppPage(world(), { permissions: ['screen-wake-lock'] });
  const { page } = app;
  // Must come before the page opens, since init scripts reach only documents loaded afterwards.
  await page.context().addInitScript(recordWakeLocks);
  await app.open();
  await linkWithKey(app, server.admin.issueLinkKey(accountId, 'Receptor'));
  const locks = () => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
  expect(await locks()).toEqual([]);

  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Mantener la pantalla encendida');
  await goToTab(page, 'Avisos');
  await expect.poll(locks).toEqual(['held']);
  await goToTab(page, 'Ajustes');
  await expect.poll(locks).toEqual(['held', 'released']);

  // Kept across a reload: the preference is the device's.
  await page.reload();
  await goToTab(page, 'Avisos');
  await expect.poll(locks).toEqual(['held']);
  app.expectClean();
  await app.close();
});
