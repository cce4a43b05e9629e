import { expect, test, type Page } from '@playwright/test';

import { linkWithKey, openAppPage, fileJourneyWorld } from './journeys';

const world = fileJourneyWorld();

// Titles of one line beside ones of two (a simulated notice, a long holder's name).
const KINDS = [
  { provider: 'YAPE', holder: 'María Fernanda Quispe Huamán' },
  { provider: 'PLIN', holder: null },
  { provider: 'YAPE', holder: 'Bodega Demo S.A.C.', simulated: true },
  { provider: 'TRANSFERENCIA', holder: null },
  { provider: 'BCP', holder: 'Luis' },
];

// On the web each card is one of the page's own buttons; the app's other controls are views.
const drawnCards = (page: Page) => page.evaluate(() => document.querySelectorAll('button').length);

test('the list of 500 draws about a screenful around what is shown at every window height', async () => {
  const accountId = world().server.admin.createDemoAccount();
  for (let index = 0; index < 500; index++) {
    world().server.admin.addNotices(accountId, {
      amount: `${1 + (index % 90)}.50`,
      ...KINDS[index % KINDS.length],
    });
  }
  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await expect(page.getByText('Últimos 500 avisos · Hora del equipo')).toBeVisible();
  await expect(page.getByText('Total sin simulaciones · 500 avisos visibles')).toBeVisible();

  // Each height puts the window's edges elsewhere among the cards; an edge that found no card
  // used to draw every card to the end of the list.
  const drawn: Record<number, number> = {};
  for (let height = 640; height <= 760; height += 2) {
    await page.setViewportSize({ width: 1280, height });
    await page.waitForTimeout(300);
    drawn[height] = await drawnCards(page);
  }
  const most = Math.max(...Object.values(drawn));
  expect(most, JSON.stringify(drawn)).toBeLessThanOrEqual(30);
  app.expectClean();
  await app.close();
});
