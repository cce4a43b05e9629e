import { expect, test, type Page } from '@playwright/test';

import {
  fileJourneyWorld,
  goToTab,
  linkWithKey,
  noticeCard,
  openAppPage,
  spokenTexts,
  tapSwitch,
} from './journeys';
import { holdBack } from './journeys_more';

const world = fileJourneyWorld({ mqtt: true });
const SIGNALLED = { timeout: 30_000 };
const OTHER_TAB = 'Ovimbra está abierta en otra pestaña.';

const FIRST = 'YAPE, S/ 12.50, 05/03/2024 09:07, Recibido';
const SECOND = 'PLIN, S/ 8.00, 05/03/2024 09:15, Recibido';
const THIRD = 'BCP, S/ 4.00, 05/03/2024 09:20, Recibido';

async function expectOtherTab(page: Page): Promise<void> {
  await expect(page.getByText(OTHER_TAB, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usar aquí' })).toBeEnabled();
  await expect(page.getByText('No se pudo completar la operación. Intenta de nuevo.')).toHaveCount(
    0,
  );
}

test('a second tab offers to take over, takes the stored notices at once, and one tab announces', async () => {
  const accountId = world().server.admin.createDemoAccount('Bodega Luz', 'Lince', 'Caja 1');
  world().server.admin.setProfileOptions({ account: accountId }, { voz: true });
  const app = await openAppPage(world(), { permissions: ['notifications'], speech: true });
  const first = app.page;
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(first, 'Ajustes');
  await tapSwitch(first, 'Notificaciones');
  await tapSwitch(first, 'Anunciar por voz');
  await goToTab(first, 'Avisos');
  world().server.admin.addNotices(accountId, {
    amount: '12.50',
    holder: null,
    dateTime: '2024-03-05T14:07:00Z',
  });
  await expect(noticeCard(first, FIRST)).toBeVisible(SIGNALLED);
  await expect.poll(() => spokenTexts(first)).toEqual(['Ovimbra. Aviso de YAPE']);

  // The second tab of the same browser waits, without a failure, while the first runs on.
  const second = await app.context.newPage();
  await second.goto(world().server.origin);
  await expectOtherTab(second);
  await expect(noticeCard(first, FIRST)).toBeVisible();

  // Taken over: the first lets go and says so, the second shows the stored notice at once.
  await second.getByRole('button', { name: 'Usar aquí' }).click();
  await expectOtherTab(first);
  await expect(noticeCard(second, FIRST)).toBeVisible();
  // Its first refresh announces nothing; what comes after it does.
  await expect(second.getByText(/^Última sincronización: /)).toBeVisible();

  world().server.admin.addNotices(accountId, {
    amount: '8.00',
    provider: 'PLIN',
    holder: null,
    dateTime: '2024-03-05T14:15:00Z',
  });
  await expect(noticeCard(second, SECOND)).toBeVisible(SIGNALLED);
  await expect.poll(() => spokenTexts(second)).toEqual(['Ovimbra. Aviso de PLIN']);

  // And back, with a payment stored while the first takes over: the first holds the three
  // notices and says only the new one, the second lets go; nobody spoke twice.
  const profile = await holdBack(first, 'dispositivos/actual');
  await first.getByRole('button', { name: 'Usar aquí' }).click();
  await expectOtherTab(second);
  await expect.poll(() => profile.held.length).toBe(1);
  world().server.admin.addNotices(accountId, {
    amount: '4.00',
    provider: 'BCP',
    holder: null,
    dateTime: '2024-03-05T14:20:00Z',
  });
  await profile.release();
  await expect(noticeCard(first, THIRD)).toBeVisible();
  await expect(noticeCard(first, FIRST)).toBeVisible();
  await expect(noticeCard(first, SECOND)).toBeVisible();
  await expect.poll(() => spokenTexts(first)).toEqual(['Ovimbra. Aviso de BCP']);
  expect(await spokenTexts(second)).toEqual([]);

  await second.close();
  app.expectClean();
  await app.close();
});

test('the tab that let go takes the app back once the tab that took it is closed', async () => {
  const accountId = world().server.admin.createDemoAccount('Bodega Sur', 'Surco', 'Caja 2');
  world().server.admin.setProfileOptions({ account: accountId }, { voz: true });
  const app = await openAppPage(world(), { permissions: ['notifications'], speech: true });
  const first = app.page;
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(first, 'Ajustes');
  await tapSwitch(first, 'Notificaciones');
  await tapSwitch(first, 'Anunciar por voz');
  await goToTab(first, 'Avisos');
  world().server.admin.addNotices(accountId, {
    amount: '12.50',
    holder: null,
    dateTime: '2024-03-05T14:07:00Z',
  });
  await expect(noticeCard(first, FIRST)).toBeVisible(SIGNALLED);

  const second = await app.context.newPage();
  await second.goto(world().server.origin);
  await expectOtherTab(second);
  await second.getByRole('button', { name: 'Usar aquí' }).click();
  await expectOtherTab(first);
  await expect(noticeCard(second, FIRST)).toBeVisible();

  // While the other tab holds the app the first one waits on its screen, without reloading.
  let loads = 0;
  first.on('load', () => (loads += 1));
  await first.waitForTimeout(3_000);
  await expectOtherTab(first);
  expect(loads).toBe(0);

  await second.close();
  await expect(noticeCard(first, FIRST)).toBeVisible({ timeout: 10_000 });
  expect(loads).toBe(0);
  // The page was reloaded when it let go: a browser may keep the voice for a first touch.
  await first.getByText(/^Total sin simulaciones · /).click();
  world().server.admin.addNotices(accountId, {
    amount: '8.00',
    provider: 'PLIN',
    holder: null,
    dateTime: '2024-03-05T14:15:00Z',
  });
  await expect(noticeCard(first, SECOND)).toBeVisible(SIGNALLED);
  await expect.poll(() => spokenTexts(first)).toEqual(['Ovimbra. Aviso de PLIN']);
  app.expectClean();
  await app.close();
});
