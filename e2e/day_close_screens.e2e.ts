/*
 * Opens the app in a browser and photographs the screen that sums up one day's notices, for every
 * mix of data set, colour scheme and window size. Each mix gets its own demo account and its own
 * browser context, linked by a fresh key, so no picture shows another's notices. The server and
 * browser are shared and start only when an environment variable asks for pictures. The pictures
 * are only written, not compared with earlier ones.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { REPO_ROOT } from '../server/paths';
import { SCHEMES, steadyShot } from './a11y_world';
import { startE2eWorld, type E2eWorld } from './test_server';

// Pictures of the day close: an empty day, one notice and a busy day, in both schemes, on a
// phone and on a wide window. Taken only when asked: OVIMBRA_CLOSE_SHOTS names a folder for
// all of them, OVIMBRA_WRITE_SCREENSHOT=1 writes the README's picture.
const FOLDER = process.env.OVIMBRA_CLOSE_SHOTS;
/**
 * Only the exact text '1' turns this on; 'true' or 'yes' leaves it off.
 */
const WRITE = process.env.OVIMBRA_WRITE_SCREENSHOT === '1';
const PICTURE = join(REPO_ROOT, 'docs', 'day-close.png');
/**
 * The width 360 also picks the README's picture in the test below, so changing it here alone would
 * leave that picture unwritten.
 */
const SIZES = [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
];
// Yesterday in Lima, a day wholly past whatever the hour of the run.
const YESTERDAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(
  new Date(Date.now() - 86_400_000),
);

// A shop's day, oldest first.
const BUSY_DAY = [
  { time: '08:05', amount: '35.00', provider: 'YAPE' },
  { time: '09:12', amount: '12.50', provider: 'PLIN', bank: 'BBVA' },
  { time: '10:40', amount: '180.00', provider: 'TRANSFERENCIA', bank: 'BCP' },
  { time: '11:03', amount: '8.50', provider: 'YAPE' },
  { time: '12:30', amount: '22.00', provider: 'PLIN', bank: 'INTERBANK' },
  { time: '14:15', amount: '60.00', provider: 'TRANSFERENCIA', bank: 'INTERBANK' },
  { time: '16:20', amount: '15.00', provider: 'YAPE', state: 'Anulado' },
  { time: '17:45', amount: '5.00', provider: 'YAPE', simulated: true },
  { time: '19:40', amount: '4.20', provider: 'YAPE' },
];

/**
 * Stays undefined in a run that takes no pictures, because the hooks run even though the test then
 * skips itself; hence the `?.` in afterAll.
 */
let world: E2eWorld;
test.beforeAll(async () => {
  if (FOLDER !== undefined || WRITE) world = await startE2eWorld();
});
test.afterAll(async () => {
  await world?.close();
});

function accountWith(notices: typeof BUSY_DAY): string {
  const account = world.server.admin.createDemoAccount('Bodega Santa Rosa', 'Miraflores', 'Caja 1');
  // `time` is taken out and the other fields pass on as they are, so '08:05' becomes yesterday's
  // date with T08:05:00-05:00, Lima's offset. A notice without a bank or state simply lacks that
  // field.
  for (const { time, ...notice } of notices) {
    world.server.admin.addNotices(account, {
      ...notice,
      dateTime: `${YESTERDAY}T${time}:00-05:00`,
    });
  }
  return world.server.admin.issueLinkKey(account, 'Receptor');
}

async function openClose(page: Page, key: string, tabShot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).press('Enter');
  await page.getByRole('textbox', { name: 'Clave de un solo uso' }).fill(key);
  await page.getByRole('button', { name: 'Vincular equipo' }).press('Enter');
  // The first sync must have finished before anything is photographed or the close is opened.
  await expect(page.getByText(/^Última sincronización: /)).toBeVisible();
  // Where the close is opened from.
  if (tabShot !== undefined) writeFileSync(tabShot, await steadyShot(page));
  await page.getByRole('button', { name: 'Cierre del día' }).press('Enter');
  await page.getByRole('button', { name: 'Día anterior' }).press('Enter');
  // A day with notices shows the total and an empty one shows the message, so one wait serves all
  // three data sets.
  await expect(page.getByText(/^(Total del día|Sin avisos este día\.)$/)).toBeVisible();
  // The last button pressed from the keyboard would otherwise keep its focus mark in the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const DAYS = { empty: [], one: BUSY_DAY.slice(0, 1), busy: BUSY_DAY };

test('the day close, as pictures', async () => {
  test.skip(FOLDER === undefined && !WRITE, 'takes pictures only when asked');
  if (FOLDER !== undefined) mkdirSync(FOLDER, { recursive: true });
  for (const [name, notices] of Object.entries(DAYS)) {
    for (const scheme of SCHEMES) {
      for (const viewport of SIZES) {
        const picture = name === 'busy' && scheme === 'light' && viewport.width === 360;
        // With only WRITE set, the other mixes are passed over before an account or context is
        // made for them.
        if (FOLDER === undefined && !picture) continue;
        // The page must live in Lima's time zone, or its previous day could differ from YESTERDAY
        // on a machine set to another zone.
        const context = await world.browser.newContext({
          colorScheme: scheme,
          viewport,
          timezoneId: 'America/Lima',
        });
        const page = await context.newPage();
        await page.goto(world.server.origin);
        const tab =
          FOLDER !== undefined && name === 'busy'
            ? join(FOLDER, `tab-${scheme}-${viewport.width}.png`)
            : undefined;
        await openClose(page, accountWith(notices), tab);
        const shot = await steadyShot(page);
        if (FOLDER !== undefined) {
          writeFileSync(join(FOLDER, `${name}-${scheme}-${viewport.width}.png`), shot);
        }
        if (WRITE && picture) writeFileSync(PICTURE, shot);
        await context.close();
      }
    }
  }
});
