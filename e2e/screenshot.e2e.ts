import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { REPO_ROOT } from '../server/paths';
import { expectCleanEnd, openApp, steadyShot } from './a11y_world';
import { startE2eWorld, type E2eWorld } from './test_server';

// The README's picture of the notices tab, taken by this suite's browser. Only a run asked to
// write it does, so that an ordinary run leaves the repository as it was.
const WRITE = process.env.OVIMBRA_WRITE_SCREENSHOT === '1';
const PICTURE = join(REPO_ROOT, 'docs', 'notices-tab.png');

let world: E2eWorld;

test.beforeAll(async () => {
  if (WRITE) world = await startE2eWorld();
});

test.afterAll(async () => {
  await world?.close();
});

const MINUTE = 60_000;

// A morning at a small shop, oldest first.
const NOTICES = [
  { minutesAgo: 118, amount: '35.00', provider: 'YAPE', holder: 'María Quispe' },
  { minutesAgo: 95, amount: '12.50', provider: 'PLIN', bank: 'BBVA', holder: 'Luis Huamán' },
  {
    minutesAgo: 61,
    amount: '180.00',
    provider: 'TRANSFERENCIA',
    bank: 'BCP',
    holder: 'Carmen Flores',
  },
  { minutesAgo: 24, amount: '8.50', provider: 'YAPE', holder: 'Jorge Ramos' },
  { minutesAgo: 4, amount: '22.00', provider: 'PLIN', bank: 'INTERBANK', holder: 'Ana Torres' },
];

test('the notices tab with a morning of notices, as docs/notices-tab.png', async () => {
  test.skip(!WRITE, 'writes the picture only with OVIMBRA_WRITE_SCREENSHOT=1');
  const account = world.server.admin.createDemoAccount('Bodega Santa Rosa', 'Miraflores', 'Caja 1');
  const now = Date.now();
  for (const { minutesAgo, ...notice } of NOTICES) {
    const dateTime = new Date(now - minutesAgo * MINUTE).toISOString();
    world.server.admin.addNotices(account, { ...notice, dateTime });
  }
  const key = world.server.admin.issueLinkKey(account, 'Receptor');
  const app = await openApp(world.browser, world.server.origin, 'light');
  const { page } = app;
  // By keys rather than clicks, so that no pointer hovers over a card in the picture.
  await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).press('Enter');
  await page.getByRole('textbox', { name: 'Clave de un solo uso' }).fill(key);
  await page.getByRole('button', { name: 'Vincular equipo' }).press('Enter');
  await expect(page.getByText('Total sin simulaciones · 5 avisos visibles')).toBeVisible();
  await expect(page.getByText('S/ 258.00')).toBeVisible();
  await expect(page.getByText(/^Última sincronización: /)).toBeVisible();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  writeFileSync(PICTURE, await steadyShot(page));
  await expectCleanEnd(app, { secrets: [key] });
});
