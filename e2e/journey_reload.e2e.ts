/*
 * Reloads a linked page and checks what it shows and says before and after the server answers.
 * Both tests hold back chosen requests, so that each stage of the first refresh stands still long
 * enough to be examined, and then release them. The first test covers the stored notices and their
 * totals; the second covers speech and notifications, which must tell new payments once and stay
 * silent about old ones.
 */
import { expect, test } from '@playwright/test';

import {
  expectTotals,
  fileJourneyWorld,
  goToTab,
  linkWithKey,
  noticeCard,
  openAppPage,
  settingSwitch,
  spokenTexts,
  tapSwitch,
} from './journeys';
import { holdBack, shownNotifications, watchNotifications } from './journeys_more';

const world = fileJourneyWorld();

/**
 * The cards show Lima time, five hours behind the UTC instants seeded below: 14:07Z reads 09:07.
 */
const FIRST = 'YAPE, S/ 12.50, 05/03/2024 09:07, Recibido';
const SECOND = 'PLIN, Interbank, S/ 8.00, 05/03/2024 09:15, Recibido';
const LATER = 'YAPE, S/ 3.40, 05/03/2024 11:00, Recibido';

test('after a reload the stored notices show from the local store while the server has not answered the sync', async () => {
  const accountId = world().server.admin.createDemoAccount('Botica Sol', 'Surco', 'Caja 2');
  world().server.admin.addNotices(accountId, { amount: '12.50', dateTime: '2024-03-05T14:07:00Z' });
  world().server.admin.addNotices(accountId, {
    amount: '8.00',
    provider: 'PLIN',
    bank: 'Interbank',
    dateTime: '2024-03-05T14:15:00Z',
  });
  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await expect(noticeCard(page, FIRST)).toBeVisible();
  await expect(noticeCard(page, SECOND)).toBeVisible();
  await expectTotals(page, 2, 'S/ 20.50');

  // The first refresh reads the profile (its device names the local store), then shows what
  // is stored, then reports and pulls.
  const profile = await holdBack(page, 'dispositivos/actual');
  // Both holds are in place before the reload, or the server could answer before the stages are
  // seen.
  const sync = await holdBack(page, 'pagos/sincronizar');
  // Added once the sync is held, so the open page cannot pull it and store it before the reload.
  world().server.admin.addNotices(accountId, { amount: '3.40', dateTime: '2024-03-05T16:00:00Z' });
  await page.reload();
  await expect.poll(() => profile.held.length).toBe(1);
  // The busy bar above stays a thin line: what the stage shows is in view beneath it.
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeInViewport();
  await expect(noticeCard(page, FIRST)).toBeHidden();

  await profile.release();
  // The app has now reached its pull but has no answer, so whatever shows until the release comes
  // from the local store.
  await expect.poll(() => sync.held.length).toBe(1);
  await expect(page.getByRole('progressbar', { name: 'Operación en curso' })).toBeVisible();
  await expect(noticeCard(page, FIRST)).toBeInViewport();
  await expect(noticeCard(page, SECOND)).toBeInViewport();
  await expectTotals(page, 2, 'S/ 20.50');
  await expect(page.getByText('Actualizando…', { exact: true })).toBeVisible();
  await expect(noticeCard(page, LATER)).toBeHidden();
  // Still the same single request: the checks above ran with the sync unanswered and no second one
  // sent.
  expect(sync.held).toHaveLength(1);

  await sync.release();
  await expect(noticeCard(page, LATER)).toBeVisible();
  // The stored 20.50 plus the late 3.40 makes 23.90.
  await expectTotals(page, 3, 'S/ 23.90');
  await expect(
    page.getByText(/^Última sincronización: \d{2}\/\d{2}\/\d{4} {2}\d{2}:\d{2}$/),
  ).toBeVisible();

  app.expectClean();
  await app.close();
});

test('payments stored while the page reloads are announced once when it is back, and never again', async () => {
  const accountId = world().server.admin.createDemoAccount('Botica Luz', 'Surco', 'Caja 3');
  world().server.admin.setProfileOptions({ account: accountId }, { voz: true });
  const app = await openAppPage(world(), { permissions: ['notifications'], speech: true });
  const { page } = app;
  await watchNotifications(page);
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(page, 'Ajustes');
  for (const title of ['Notificaciones', 'Anunciar por voz']) {
    await tapSwitch(page, title);
    await expect(settingSwitch(page, title)).toBeChecked();
  }
  await goToTab(page, 'Avisos');
  // With no amount or provider given, the notice gets 10.00 and YAPE, as its card shows.
  world().server.admin.addNotices(accountId, { holder: null, dateTime: '2024-03-05T14:07:00Z' });
  await expect(noticeCard(page, 'YAPE, S/ 10.00, 05/03/2024 09:07, Recibido')).toBeVisible({
    timeout: 30_000,
  });
  // The sentence has no amount, because the switch that includes it in the speech was not turned
  // on.
  await expect.poll(() => spokenTexts(page)).toEqual(['Ovimbra. Aviso de YAPE']);

  // Two payments come while the page reloads, before it has asked the server anything.
  const profile = await holdBack(page, 'dispositivos/actual');
  await page.reload();
  await expect.poll(() => profile.held.length).toBe(1);
  for (const [provider, dateTime] of [
    ['PLIN', '2024-03-05T14:08:00Z'],
    ['BCP', '2024-03-05T14:09:00Z'],
  ]) {
    // The times are a minute apart, which makes BCP the latest, the one the joint announcement
    // names.
    world().server.admin.addNotices(accountId, { provider, holder: null, dateTime });
  }
  await profile.release();
  await expect(noticeCard(page, 'BCP, S/ 10.00, 05/03/2024 09:09, Recibido')).toBeVisible();
  // Two payments found by one refresh make one sentence, with their count and the latest provider.
  // The list starts empty with each page load, so the sentence spoken before the reload is not in
  // it.
  await expect
    .poll(() => spokenTexts(page))
    .toEqual(['Ovimbra. 2 avisos nuevos. El último, de BCP']);
  expect(await shownNotifications(page)).toHaveLength(1);

  // Back again with nothing new: nothing is said, what was said before is not said again.
  await page.reload();
  // A shown sync time and an enabled button mean the refresh is over; only then do the empty lists
  // below prove that nothing was announced.
  await expect(page.getByText(/^Última sincronización: /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  expect(await spokenTexts(page)).toEqual([]);
  expect(await shownNotifications(page)).toEqual([]);

  app.expectClean();
  await app.close();
});
