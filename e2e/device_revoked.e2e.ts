/*
 * Takes one browser through losing its access: an owner registers, creates a business, links the
 * browser as a receiver and gets a notice, and then the server revokes that device. The page has
 * to fall back to the owner's accounts with the owner still signed in, and a second link has to
 * bring the notice back. Page steps go through the journey helpers, while `server.admin` changes
 * the server directly, without the page being told.
 */
import { expect, test } from '@playwright/test';

import {
  ACCESS_LOST,
  createBusiness,
  expectCleanEnd,
  expectRefusal,
  linkToAccount,
  noticeCards,
  openJourney,
  registerOwner,
  startJourneyWorld,
  type JourneyWorld,
} from './journeys_more';

// A step that cannot be taken fails soon, not at the end of the journey's time.
test.use({ actionTimeout: 15_000 });

let world: JourneyWorld;

test.beforeAll(async () => {
  world = await startJourneyWorld();
});

test.afterAll(async () => {
  await world?.close();
});

const BUSINESS = { company: 'Ferretería Lima', branch: 'Centro', account: 'Caja principal' };
const PASSWORD = 'clave-del-titular-7';

test('the server revokes the device: the message, the accounts screen, and linking again', async () => {
  const server = world.first;
  const journey = await openJourney(world);
  const { page, watch } = journey;
  await page.goto(server.origin);
  await registerOwner(page, 'titular@ferreteria.pe', PASSWORD);
  await createBusiness(page, BUSINESS);
  await linkToAccount(page, BUSINESS.account, 'Mostrador');
  await expect(page.getByText('Aquí aparecerán tus avisos.')).toBeVisible();

  // The first account listed is taken as the one just linked; the check of the device's name below
  // would fail if it were another.
  const [account] = server.admin.accounts();
  server.admin.addNotices(account.IdCuenta, { amount: '18.90', holder: 'Carmen Flores' });
  await expect(noticeCards(page)).toHaveCount(1, { timeout: 30_000 });
  const [device] = server.admin.devices(account.IdCuenta);
  expect(device).toMatchObject({ Nombre: 'Mostrador', Modo: 'Receptor', Revocado: false });

  // Set up before the revocation, because a poll may meet the 401 at any moment after it.
  const refusalOver = expectRefusal(watch, `${server.url}dispositivos/actual`, 401);
  server.admin.revokeDevice(device.IdDispositivo);
  // The next poll gets 401 for the device and goes back to the owner's accounts.
  await expect(page.getByText(ACCESS_LOST, { exact: true })).toBeVisible({ timeout: 30_000 });
  refusalOver();
  await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Empresa: ${BUSINESS.company}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Sucursal: ${BUSINESS.branch}` })).toBeVisible();
  await expect(page.getByText('Vincula este equipo a una cuenta', { exact: true })).toBeVisible();
  // The notice already received must leave the page together with the access.
  await expect(noticeCards(page)).toHaveCount(0);

  // Linked again: a new device, the notice from the server once, the message gone.
  await linkToAccount(page, BUSINESS.account, 'Mostrador 2');
  await expect(page.getByText(ACCESS_LOST, { exact: true })).toBeHidden();
  await expect(noticeCards(page)).toHaveCount(1);
  await expect(noticeCards(page).filter({ hasText: 'S/ 18.90' })).toHaveCount(1);
  // Linking again adds a second device and does not revive the first, which stays revoked.
  expect(server.admin.devices(account.IdCuenta).map((entry) => entry.Revocado)).toEqual([
    true,
    false,
  ]);

  await expectCleanEnd(journey, [{ what: 'password', value: PASSWORD }], 'Carmen Flores');
  await journey.context.close();
});
