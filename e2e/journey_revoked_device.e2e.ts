import { expect, test } from '@playwright/test';

import {
  accountCard,
  banner,
  goToTab,
  linkAs,
  linkWithKey,
  openAppPage,
  registerAndCreate,
  settingSwitch,
  fileJourneyWorld,
  tapSwitch,
} from './journeys';
import { ACCESS_LOST, expectNothingReadableStored, noticeCards } from './journeys_more';

// A step that cannot be taken fails soon, not at the end of the journey's time.
test.use({ actionTimeout: 15_000 });

const world = fileJourneyWorld();

test('the server revokes the device: the message, the accounts screen, and linking again', async () => {
  const server = world().server;
  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await registerAndCreate(app, {
    email: 'titular@ferreteria.pe',
    password: 'clave-del-titular-7',
    company: 'Ferretería Lima',
    branch: 'Centro',
    account: 'Caja principal',
  });
  await linkAs(page, 'Caja principal');
  await expect(page.getByText('Aquí aparecerán tus avisos.', { exact: true })).toBeVisible();

  const [account] = server.admin.accounts();
  server.admin.addNotices(account.IdCuenta, { amount: '18.90', holder: 'Carmen Flores' });
  await expect(noticeCards(page)).toHaveCount(1, { timeout: 30_000 });
  const [device] = server.admin.devices(account.IdCuenta);
  expect(device).toMatchObject({ Modo: 'Receptor', Revocado: false });

  server.admin.revokeDevice(device.IdDispositivo);
  // The next poll gets 401 for the device, and the owner is back at the accounts.
  await expect(banner(page).getByText(ACCESS_LOST, { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Empresa: Ferretería Lima' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sucursal: Centro' })).toBeVisible();
  await expect(page.getByText('Vincula este equipo a una cuenta', { exact: true })).toBeVisible();
  await expect(accountCard(page, 'Caja principal')).toBeVisible();
  await expect(noticeCards(page)).toHaveCount(0);

  // Linked again: a new device, the server's notice once, the message gone.
  await linkAs(page, 'Caja principal');
  await expect(banner(page)).toBeHidden();
  await expect(noticeCards(page)).toHaveCount(1);
  await expect(noticeCards(page).filter({ hasText: 'S/ 18.90' })).toHaveCount(1);
  expect(server.admin.devices(account.IdCuenta).map((entry) => entry.Revocado)).toEqual([
    true,
    false,
  ]);

  app.expectClean({ refusals: [{ path: 'dispositivos/actual', status: 401 }] });
  await expectNothingReadableStored(app, server.origin, 'Carmen Flores');
  await app.close();
});

test('a device revoked while push is on hears of it at once, with no poll to wait for', async () => {
  const server = world().server;
  const accountId = server.admin.createDemoAccount('Bodega Centro', 'Principal', 'Caja 1');
  server.admin.addNotices(accountId, { amount: '9.90', holder: 'Jorge Ramos' });
  const app = await openAppPage(world(), { permissions: ['notifications'] });
  const { page } = app;
  await app.open();
  await linkWithKey(app, server.admin.issueLinkKey(accountId, 'Receptor'));
  await expect(noticeCards(page)).toHaveCount(1);
  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Notificaciones');
  await expect(settingSwitch(page, 'Notificaciones')).toBeChecked();
  await expect(page.getByText('Registro confirmado', { exact: true })).toBeVisible();

  const [device] = server.admin.devices(accountId);
  const revoked = Date.now();
  server.admin.revokeDevice(device.IdDispositivo);
  // The broker lets the device go; the loss is a signal, and the refresh it starts meets the
  // refusal. Linked by a key alone, the browser is back at the login.
  await expect(banner(page).getByText(ACCESS_LOST, { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  expect(Date.now() - revoked).toBeLessThan(5_000);
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();

  // With push working the refresh only synchronises; the forgotten device is not reconnected.
  app.expectClean({ refusals: [{ path: 'pagos/sincronizar', status: 401 }] });
  await expectNothingReadableStored(app, server.origin, null);
  await app.close();
});
