/*
 * Loads the served web build in real Chromium and checks both what the server sends and what the
 * browser then allows. One world, a server and a browser, starts before the tests and is shared by
 * them, while each test opens and closes a page of its own. The first test goes from the response
 * headers to the platform features that depend on them; the second asks for a path inside the app
 * and for an API route.
 */
import { expect, test } from '@playwright/test';

import { startE2eWorld, type E2eWorld } from './test_server';

let world: E2eWorld;

test.beforeAll(async () => {
  world = await startE2eWorld();
});

test.afterAll(async () => {
  // `world` is still unset when startE2eWorld rejects; the `?.` keeps a TypeError here from
  // joining the real error.
  await world?.close();
});

test('the server serves the web build isolated, under its policy, with what the app needs', async () => {
  const page = await world.browser.newPage();
  const problems: string[] = [];
  // Both listeners go on before `goto`, or errors raised while the page loads would be missed.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));

  const response = await page.goto(world.server.origin);
  expect(response?.status()).toBe(200);
  const headers = response?.headers() ?? {};
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(headers['cross-origin-embedder-policy']).toBe('require-corp');
  expect(headers['content-security-policy']).toContain("script-src 'self'");

  const platform = await page.evaluate(async () => ({
    secure: window.isSecureContext,
    isolated: window.crossOriginIsolated,
    crypto: typeof crypto.subtle?.generateKey === 'function',
    indexedDb: typeof indexedDB?.open === 'function',
    opfs: typeof (await navigator.storage.getDirectory()).getFileHandle === 'function',
    root: document.getElementById('root') !== null,
  }));
  expect(platform).toEqual({
    secure: true,
    isolated: true,
    crypto: true,
    indexedDb: true,
    opfs: true,
    root: true,
  });
  expect(problems).toEqual([]);
  await page.close();
});

test('a deep link falls back to the app and the API answers beside it', async () => {
  const page = await world.browser.newPage();
  const app = await page.goto(`${world.server.origin}ajustes/cuenta`);
  expect(app?.status()).toBe(200);
  expect(await page.locator('#root').count()).toBe(1);
  // The function runs inside the page and cannot see this file's variables, so the base goes in as
  // an argument. A 401 does not reject `fetch`, so its status can be returned.
  const api = await page.evaluate(async (base) => {
    const answer = await fetch(`${base}dispositivos/actual`);
    return { status: answer.status, type: answer.headers.get('content-type') };
  }, world.server.url);
  expect(api.status).toBe(401);
  expect(api.type).toContain('application/json');
  await page.close();
});
