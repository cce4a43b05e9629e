import { expect, test } from '@playwright/test';

import {
  goToTab,
  linkWithKey,
  noticeCard,
  openAppPage,
  settingSwitch,
  spokenTexts,
  fileJourneyWorld,
  tapSwitch,
  utterances,
} from './journeys';

// The server's broker is what makes "Notificaciones" work in a browser.
const world = fileJourneyWorld({ mqtt: true });

// The engine's 0.46 on the browser's scale, where 1 is the normal pace; the utterance keeps a
// single-precision number.
const RATE = expect.closeTo(0.92, 5);
// A broker signal starts the refresh that announces; a poll would also come, later.
const SIGNALLED = { timeout: 30_000 };

test('the receiver switches on notifications, voice and amount, and hears new notices as the preferences say', async () => {
  const accountId = world().server.admin.createDemoAccount(
    'Pollería Norte',
    'Los Olivos',
    'Caja 1',
  );
  world().server.admin.setProfileOptions({ account: accountId }, { voz: false });
  const app = await openAppPage(world(), { permissions: ['notifications'], speech: true });
  const { page } = app;
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(page, 'Ajustes');

  // Without the voice benefit only the notifications switch is offered.
  await expect(settingSwitch(page, 'Notificaciones')).not.toBeChecked();
  await expect(page.getByText('Requiere permiso del sistema', { exact: true })).toBeVisible();
  await expect(settingSwitch(page, 'Anunciar por voz')).toHaveCount(0);
  await expect(settingSwitch(page, 'Incluir importe en la voz')).toHaveCount(0);

  world().server.admin.setProfileOptions({ account: accountId }, { voz: true });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(settingSwitch(page, 'Anunciar por voz')).toBeDisabled();
  await expect(settingSwitch(page, 'Incluir importe en la voz')).toBeDisabled();
  await expect(
    page.getByText('Solo avisos nuevos con la app abierta', { exact: true }),
  ).toBeVisible();

  await tapSwitch(page, 'Notificaciones');
  await expect(settingSwitch(page, 'Notificaciones')).toBeChecked();
  await expect(page.getByText('Registro confirmado', { exact: true })).toBeVisible();
  await expect(settingSwitch(page, 'Anunciar por voz')).toBeEnabled();
  await expect(settingSwitch(page, 'Incluir importe en la voz')).toBeDisabled();

  await tapSwitch(page, 'Anunciar por voz');
  await expect(settingSwitch(page, 'Anunciar por voz')).toBeChecked();
  await expect(settingSwitch(page, 'Incluir importe en la voz')).not.toBeChecked();
  await goToTab(page, 'Avisos');
  world().server.admin.addNotices(accountId, {
    amount: '12.50',
    holder: 'Ana Quispe',
    dateTime: '2024-03-05T14:07:00Z',
  });
  await expect(
    noticeCard(page, 'YAPE, Titular: Ana Quispe, S/ 12.50, 05/03/2024 09:07, Recibido'),
  ).toBeVisible(SIGNALLED);
  await expect
    .poll(() => utterances(page))
    .toEqual([{ text: 'Ovimbra. Aviso de YAPE para Ana Quispe', lang: 'es-PE', rate: RATE }]);

  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Incluir importe en la voz');
  await expect(settingSwitch(page, 'Incluir importe en la voz')).toBeChecked();
  await goToTab(page, 'Avisos');
  world().server.admin.addNotices(accountId, {
    amount: '12.50',
    holder: 'Ana Quispe',
    dateTime: '2024-03-05T14:30:00Z',
  });
  await expect(
    noticeCard(page, 'YAPE, Titular: Ana Quispe, S/ 12.50, 05/03/2024 09:30, Recibido'),
  ).toBeVisible(SIGNALLED);
  await expect
    .poll(() => spokenTexts(page))
    .toEqual([
      'Ovimbra. Aviso de YAPE para Ana Quispe',
      'Ovimbra. Aviso de YAPE por 12.50 soles para Ana Quispe',
    ]);

  // With the voice off the amount cannot be switched, and a new notice is only shown.
  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Anunciar por voz');
  await expect(settingSwitch(page, 'Anunciar por voz')).not.toBeChecked();
  await expect(settingSwitch(page, 'Incluir importe en la voz')).toBeDisabled();
  await goToTab(page, 'Avisos');
  world().server.admin.addNotices(accountId, {
    amount: '30.00',
    provider: 'PLIN',
    bank: 'BBVA',
    dateTime: '2024-03-05T15:00:00Z',
  });
  await expect(noticeCard(page, 'PLIN, BBVA, S/ 30.00, 05/03/2024 10:00, Recibido')).toBeVisible(
    SIGNALLED,
  );
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  expect(await spokenTexts(page)).toHaveLength(2);

  // The broker's connection is watched as well; its credentials travel inside it, not in its address.
  expect(app.urls.urls).toContain(`wss://127.0.0.1:${world().server.port}/mqtt`);
  app.expectClean();
  await app.close();
});
