import { expect, test } from '@playwright/test';

import { goToTab, linkWithKey, openAppPage, fileJourneyWorld, tapSwitch } from './journeys';
import { expectOutage, noticeCards } from './journeys_more';

// A step that cannot be taken fails soon, not at the end of the journey's time.
test.use({ actionTimeout: 15_000 });

const world = fileJourneyWorld();

const LIVE = 'En vivo';
const NOT_LIVE = /^Sin señal en vivo · se consulta cada (\d+) s$/;

test('with notifications on and the server down, the header states the wait of each real poll', async () => {
  // The polls' real waits: 5, 10 and 20 seconds pass while the server is down.
  test.setTimeout(150_000);
  const server = world().server;
  const accountId = server.admin.createDemoAccount('Bodega Sur', 'Principal', 'Caja 1');
  const app = await openAppPage(world(), { permissions: ['notifications'] });
  const { page } = app;
  await app.open();
  await linkWithKey(app, server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Notificaciones');
  await goToTab(page, 'Avisos');
  await expect(page.getByText(LIVE, { exact: true })).toBeVisible();

  // A poll of a receiver whose push is registered asks for the notices; the broker's attempts
  // to come back ask for the profile, and are no poll.
  const polls: { at: number; stated: number | null }[] = [];
  const stated = async () => {
    const text = await page.getByText(NOT_LIVE).textContent({ timeout: 2_000 });
    return Number(NOT_LIVE.exec(text ?? '')?.[1]);
  };
  page.on('requestfailed', (request) => {
    if (!request.url().startsWith(`${server.url}pagos/sincronizar`)) return;
    const at = Date.now();
    // What the header says once the poll's failure armed the next one.
    void page.waitForTimeout(500).then(async () => polls.push({ at, stated: await stated() }));
  });
  const outageOver = expectOutage(app.problems, server.origin);
  await server.close();
  await expect(page.getByText(NOT_LIVE)).toBeVisible();
  await expect.poll(() => polls.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(4);

  // The loss's refresh, then polls 5, 10 and 20 s apart, each announced by the one before.
  expect(polls.map((poll) => poll.stated).slice(0, 3)).toEqual([5, 10, 20]);
  for (let i = 1; i < 4; i += 1) {
    const gap = (polls[i].at - polls[i - 1].at) / 1000;
    expect(Math.abs(gap - (polls[i - 1].stated as number))).toBeLessThan(1.5);
  }

  const back = await world().startServer({ dataDir: server.dataDir });
  back.admin.addNotices(accountId, { amount: '9.90' });
  await expect(noticeCards(page)).toHaveCount(1, { timeout: 45_000 });
  await expect(page.getByText(LIVE, { exact: true })).toBeVisible({ timeout: 35_000 });
  outageOver();
  app.expectClean();
  await app.close();
});
