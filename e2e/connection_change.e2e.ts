import { expect, test, type Page } from '@playwright/test';

import { trustingFetch } from '../test_support/tls';

import {
  createBusiness,
  dashboardShown,
  expectCleanEnd,
  linkToAccount,
  noticeCards,
  openJourney,
  openTab,
  registerOwner,
  startJourneyWorld,
  unlinkFromSettings,
  type JourneyWorld,
} from './journeys_more';

// A step that cannot be taken fails soon, not at the end of the journey's time.
test.use({ actionTimeout: 15_000 });

let world: JourneyWorld;

test.beforeAll(async () => {
  world = await startJourneyWorld({ second: true });
});

test.afterAll(async () => {
  await world?.close();
});

const FIRST_PASSWORD = 'clave-del-norte-1';
const SECOND_PASSWORD = 'clave-del-sur-22';
const OLD_DEVICE_KEPT = 'Conexión guardada. Pide al propietario revocar el equipo anterior.';

function servers(): { first: JourneyWorld['first']; second: NonNullable<JourneyWorld['second']> } {
  if (world.second === null) throw new Error('this journey needs the second server');
  return { first: world.first, second: world.second };
}

/** "Editar conexión" in Ajustes, the new base and key, "Guardar conexión". */
async function editConnection(page: Page, from: string, to: string, key: string): Promise<void> {
  await openTab(page, 'Ajustes');
  await page.getByRole('button', { name: `Editar conexión ${from}` }).click();
  await expect(
    page.getByText(
      'Usa la URL y una clave nueva de tu negocio. Al guardar se desvincula el equipo anterior y se borra el historial local.',
    ),
  ).toBeVisible();
  const base = page.getByRole('textbox', { name: 'URL de la API' });
  await expect(base).toHaveValue(from);
  await base.fill(to);
  await page.getByRole('textbox', { name: 'Nueva clave' }).fill(key);
  await page.getByRole('button', { name: 'Guardar conexión' }).click();
}

test('edit the connection to a second server, then change the account and sign out', async () => {
  test.setTimeout(240_000);
  const { first, second } = servers();
  const journey = await openJourney(world);
  const { page } = journey;
  await page.goto(first.origin);

  // On the first server: an owner with a business, this browser linked to its account.
  await registerOwner(page, 'titular@bodeganorte.pe', FIRST_PASSWORD);
  await createBusiness(page, { company: 'Bodega Norte', branch: 'Principal', account: 'Caja 1' });
  await linkToAccount(page, 'Caja 1', 'Mostrador');
  const [northAccount] = first.admin.accounts();

  // The second server gives a key for one of its accounts, which has a notice already.
  const southAccount = second.admin.createDemoAccount('Bodega Sur', 'Central', 'Caja 2');
  second.admin.addNotices(southAccount, { amount: '55.00', holder: 'Luis Mamani' });
  const key = second.admin.issueLinkKey(southAccount, 'Receptor');
  const changedAt = journey.addresses.length;
  await editConnection(page, first.url, second.url, key);

  await expect(page.getByRole('heading', { name: 'Bodega Sur' })).toBeVisible();
  await dashboardShown(page);
  await expect(page.getByText('Central · Caja 2', { exact: true })).toBeVisible();
  await expect(noticeCards(page)).toHaveCount(1);
  await expect(noticeCards(page).filter({ hasText: 'S/ 55.00' })).toHaveCount(1);
  await expect(page.getByText(OLD_DEVICE_KEPT)).toHaveCount(0);
  expect(first.admin.devices(northAccount.IdCuenta).map((device) => device.Revocado)).toEqual([
    true,
  ]);
  expect(second.admin.devices(southAccount)).toMatchObject([{ Modo: 'Receptor', Revocado: false }]);

  // From now on the app talks to the second server; the first one only heard the old device go.
  await page.waitForResponse((response) => response.url().startsWith(`${second.url}pagos/`), {
    timeout: 20_000,
  });
  const firstApi = journey.addresses
    .slice(changedAt)
    .filter((address) => address.startsWith(first.url));
  expect(firstApi).toEqual([`${first.url}dispositivos/desvincular`]);
  await openTab(page, 'Ajustes');
  await expect(page.getByRole('button', { name: `Editar conexión ${second.url}` })).toBeVisible();

  // Signed out by the change: changing the account leads to the login, on the second server.
  await unlinkFromSettings(page, 'Cambiar de cuenta o empresa');
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
  expect(second.admin.devices(southAccount)).toMatchObject([{ Revocado: true }]);
  await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).click();
  await expect(page.getByText(second.url, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver al inicio' }).click();

  // Signed in on the second server, changing the account leads to the accounts screen.
  await registerOwner(page, 'titular@bodegasur.pe', SECOND_PASSWORD);
  await createBusiness(page, { company: 'Bodega Este', branch: 'Mercado', account: 'Caja 3' });
  await linkToAccount(page, 'Caja 3', 'Mostrador');
  const eastAccount = second.admin.accounts().find((account) => account.Cuenta === 'Caja 3');
  await unlinkFromSettings(page, 'Cambiar de cuenta o empresa');
  await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Empresa: Bodega Este' })).toBeVisible();
  expect(second.admin.devices(eastAccount?.IdCuenta ?? 0)).toMatchObject([{ Revocado: true }]);

  // Linked once more, "Cerrar sesión" revokes the device and ends the session: the login.
  await linkToAccount(page, 'Caja 3', 'Mostrador');
  await unlinkFromSettings(page, 'Cerrar sesión');
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
  expect(second.admin.devices(eastAccount?.IdCuenta ?? 0)).toMatchObject([
    { Revocado: true },
    { Revocado: true },
  ]);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
  // No token this browser was given opens a session on the second server any more.
  const ask = trustingFetch(second.running.ca);
  const signal = () => AbortSignal.timeout(5_000);
  for (const token of await journey.handedTokens()) {
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const companies = await ask(`${second.url}empresas`, {
      method: 'GET',
      headers,
      redirect: 'manual',
      signal: signal(),
    });
    const renewal = await ask(`${second.url}auth/refresh`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ Refresh: token }),
      redirect: 'manual',
      signal: signal(),
    });
    expect([companies.status, renewal.status]).toEqual([401, 401]);
  }

  await expectCleanEnd(
    journey,
    [
      { what: 'first password', value: FIRST_PASSWORD },
      { what: 'second password', value: SECOND_PASSWORD },
      { what: 'link key', value: key },
    ],
    null,
  );
  await journey.context.close();
});
