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

// Irregular, but the same at every run: places where one height follows another, and places
// where the same height repeats.
function mixedKinds() {
  const holders = [
    'María Fernanda Quispe Huamán',
    null,
    'Luis',
    'Bodega Demo S.A.C. de la esquina del mercado central',
    null,
  ];
  let seed = 7;
  const next = (choices: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * choices);
  };
  return () => ({
    provider: ['YAPE', 'PLIN', 'BCP', 'TRANSFERENCIA'][next(4)],
    holder: holders[next(5)],
    simulated: next(5) === 0,
  });
}

/** A receiver at 1280x800 showing 500 notices of mixed heights, the oldest of `oldestAmount`. */
async function mixedListOf500(oldestAmount = '1.50') {
  const accountId = world().server.admin.createDemoAccount();
  const kind = mixedKinds();
  for (let index = 0; index < 500; index++) {
    const amount = index === 0 ? oldestAmount : `${1 + (index % 90)}.50`;
    world().server.admin.addNotices(accountId, { amount, ...kind() });
  }
  const app = await openAppPage(world());
  const { page } = app;
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await expect(page.getByText('Últimos 500 avisos · Hora del equipo')).toBeVisible();
  return { app, page, accountId, kind };
}

test('a notice that moves cards of changed and unchanged heights leaves the list a window', async () => {
  const { app, page, accountId, kind } = await mixedListOf500();

  // Each arrival moves every notice one place down: some places change height, and the cards
  // below one that did moved without changing height. Boxes recorded only at a change of height
  // kept where those cards had stood, and a window edge between two boxes drew to the end.
  for (const arrived of [1, 2]) {
    world().server.admin.addNotices(accountId, { amount: '3.20', ...kind() });
    await expect(page.getByRole('button', { name: /S\/ 3\.20/ })).toHaveCount(arrived, {
      timeout: 30_000,
    });
  }
  // From the tallest window down, so that the cards drawn at the arrival stay drawn as its lower
  // edge passes them.
  const drawn: Record<number, number> = {};
  for (let height = 800; height >= 560; height -= 2) {
    await page.setViewportSize({ width: 1280, height });
    await page.waitForTimeout(150);
    drawn[height] = await drawnCards(page);
  }
  const most = Math.max(...Object.values(drawn));
  expect(most, JSON.stringify(drawn)).toBeLessThanOrEqual(30);
  app.expectClean();
  await app.close();
});

// The end of the list: its boxes summed from drawn heights, with a guess for the rest, must still
// reach the oldest card, also after a change of width has changed every height.
async function scrollToEnd(page: Page): Promise<void> {
  for (let round = 0; round < 40; round++) {
    const moved = await page.evaluate(() => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 &&
          ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
      );
      const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      const before = list.scrollTop;
      list.scrollTop = list.scrollHeight;
      return list.scrollTop !== before;
    });
    await page.waitForTimeout(moved ? 100 : 300);
    if (!moved && round > 2) return;
  }
}

test('the oldest notice is reached at the end of the list, before and after a change of width', async () => {
  const { app, page } = await mixedListOf500('999.99');
  const oldest = page.getByRole('button', { name: /S\/ 999\.99/ });
  for (const width of [1280, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await scrollToEnd(page);
    await expect(oldest).toBeInViewport();
    expect(await drawnCards(page)).toBeLessThanOrEqual(40);
  }
  app.expectClean();
  await app.close();
});
