import { expect, test } from '@playwright/test';

import { openAdmin, type NoticeRef } from '../server/index';
import { linkWithKey, openAppPage, fileJourneyWorld, banner } from './journeys';
import {
  CONNECTION_LOST,
  expectNothingReadableStored,
  expectOutage,
  noticeCards,
  shownNoticeIds,
} from './journeys_more';

// A step that cannot be taken fails soon, not at the end of the journey's time.
test.use({ actionTimeout: 15_000 });

const world = fileJourneyWorld();

const ids = (notices: NoticeRef[]) => notices.map((notice) => notice.IdPago).sort((a, b) => a - b);
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);

test('the server stops: the banner says so, polling backs off, and what came meanwhile arrives once', async () => {
  // The polls' real waits: 5, 10, 20 and 40 seconds pass before the server is back.
  test.setTimeout(240_000);
  const server = world().server;
  const accountId = server.admin.createDemoAccount('Bodega Norte', 'Principal', 'Caja 1');
  const earlier = server.admin.addNotices(accountId, { count: 2, holder: 'Rosa Quispe' });
  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await linkWithKey(app, server.admin.issueLinkKey(accountId, 'Receptor'));
  await expect(noticeCards(page)).toHaveCount(2);

  // Every refresh starts by reading the profile; against a stopped server that is all it tries.
  const attempts: number[] = [];
  page.on('request', (request) => {
    if (request.url() === `${server.url}dispositivos/actual`) attempts.push(Date.now());
  });
  const outageOver = expectOutage(app.problems, server.origin);
  await server.close();
  await expect(banner(page).getByText(CONNECTION_LOST, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(noticeCards(page)).toHaveCount(2);
  await expect.poll(() => attempts.length, { timeout: 90_000 }).toBe(3);
  const firstGap = attempts[1] - attempts[0];
  const secondGap = attempts[2] - attempts[1];
  expect(firstGap).toBeGreaterThan(9_000);
  expect(Math.abs(secondGap - 2 * firstGap)).toBeLessThan(1_500);

  const admin = openAdmin(server.dataDir);
  const meanwhile = [
    ...admin.addNotices(accountId, { amount: '31.50', provider: 'PLIN', bank: 'BBVA' }),
    ...admin.addNotices(accountId, { amount: '42.00' }),
  ];
  admin.close();
  const back = await world().startServer({ dataDir: server.dataDir });
  const afterRestart = back.admin.addNotices(accountId, { amount: '7.25' });
  const expected = ids([...earlier, ...meanwhile, ...afterRestart]);

  // The next poll comes after twice the last wait, with the server back.
  await expect(noticeCards(page)).toHaveCount(5, { timeout: 2 * secondGap + 20_000 });
  await expect(banner(page)).toBeHidden();
  outageOver();
  for (const amount of ['S/ 31.50', 'S/ 42.00', 'S/ 7.25']) {
    await expect(noticeCards(page).filter({ hasText: amount })).toHaveCount(1);
  }
  expect(sorted(await shownNoticeIds(page))).toEqual(expected);

  // Notices came, so the wait is back to its first step; the next poll brings nothing twice.
  const nextSync = page.waitForResponse(
    (response) => response.url().startsWith(`${server.url}pagos/sincronizar`),
    { timeout: 20_000 },
  );
  await expect.poll(() => attempts.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
  expect(attempts[4] - attempts[3]).toBeLessThan(7_000);
  await nextSync;
  await expect(noticeCards(page)).toHaveCount(5);
  expect(sorted(await shownNoticeIds(page))).toEqual(expected);

  app.expectClean();
  await expectNothingReadableStored(app, server.origin, 'Rosa Quispe');
  await app.close();
});
