/*
 * Checks that a browser can find, fetch and use the web app manifest under the policy the server
 * sends. A shared world is started once; the single test opens the app, follows the manifest link,
 * and reads the manifest and its icons from inside the page. What was read comes back as plain
 * data and is compared outside, along with the console errors gathered since before the page was
 * opened.
 */
import { expect, test } from '@playwright/test';

import { lightColors } from '../src/ui/palette';
import { startE2eWorld, type E2eWorld } from './test_server';

let world: E2eWorld;

test.beforeAll(async () => {
  world = await startE2eWorld();
});

test.afterAll(async () => {
  await world?.close();
});

test('the page links its manifest, which the policy lets the browser read, with both icons', async () => {
  const page = await world.browser.newPage();
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  const opened = await page.goto(world.server.origin);
  // No manifest-src of its own: the page's own origin, by default-src, may give the manifest.
  const policy = opened?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).not.toContain('manifest-src');
  expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe(
    '/manifest.webmanifest',
  );

  // Read from inside the page, under its policy and isolation; icons by their PNG header.
  const read = await page.evaluate(async () => {
    const answer = await fetch('/manifest.webmanifest');
    const manifest = (await answer.json()) as { icons: { src: string; sizes: string }[] };
    const icons = [];
    // The icons are fetched one after another, so the results keep the manifest's order, which the
    // comparison below relies on.
    for (const icon of manifest.icons) {
      const image = await fetch(icon.src);
      const header = new DataView(await image.arrayBuffer());
      // A PNG opens with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
      // the width is at byte 16 and the height at 20. Both are big-endian, as getUint32 reads by
      // default: a real 192-pixel icon gives "192x192".
      const size = `${header.getUint32(16)}x${header.getUint32(20)}`;
      icons.push({ sizes: icon.sizes, type: image.headers.get('content-type'), size });
    }
    return { status: answer.status, type: answer.headers.get('content-type'), manifest, icons };
  });
  expect(read.status).toBe(200);
  expect(read.type).toBe('application/manifest+json; charset=utf-8');
  expect(read.manifest).toMatchObject({
    name: 'Ovimbra',
    lang: 'es',
    display: 'standalone',
    theme_color: lightColors.primary,
  });
  expect(read.icons).toEqual([
    { sizes: '192x192', type: 'image/png', size: '192x192' },
    { sizes: '512x512', type: 'image/png', size: '512x512' },
  ]);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
    lightColors.primary,
  );
  expect(refused).toEqual([]);
  await page.close();
});
