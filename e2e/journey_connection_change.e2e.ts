import { expect, test, type Page } from '@playwright/test';

import type { RunningServer } from '../server/index';
import { trustingFetch } from '../server/trusting_fetch';
import {
  enterKeyMode,
  goToTab,
  linkAs,
  noticeCard,
  openAppPage,
  registerAndCreate,
  type JourneyWorld,
} from './journeys';
import {
  expectNothingReadableStored,
  noticeCards,
  startPeerWorld,
  unlinkFromSettings,
} from './journeys_more';

// A step that cannot be taken fails soon, not at the end of the journey's time.
test.use({ actionTimeout: 15_000 });

let world: JourneyWorld;
let second: RunningServer;

test.beforeAll(async () => {
  ({ world, second } = await startPeerWorld());
});

test.afterAll(async () => {
  await world?.close();
});

/** "Editar conexión" in Ajustes: the new base and key, then "Guardar conexión". */
async function editConnection(page: Page, from: string, to: string, key: string): Promise<void> {
  await goToTab(page, 'Ajustes');
  await page.getByRole('button', { name: `Editar conexión ${from}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Editar conexión' });
  await expect(
    dialog.getByText(
      'Usa la URL y una clave nueva de tu negocio. Al guardar se desvincula el equipo anterior y se borra el historial local.',
      { exact: true },
    ),
  ).toBeVisible();
  const base = dialog.getByRole('textbox', { name: 'URL de la API' });
  await expect(base).toHaveValue(from);
  await base.fill(to);
  await dialog.getByRole('textbox', { name: 'Nueva clave' }).fill(key);
  await dialog.getByRole('button', { name: 'Guardar conexión' }).click();
  await expect(dialog).toBeHidden();
}

/** The statuses the server gives `token` as a session and as a refresh token. */
async function sessionAnswers(server: RunningServer, token: string): Promise<number[]> {
  const ask = trustingFetch(server.ca);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const common = { headers, redirect: 'manual' as const };
  const companies = await ask(`${server.url}empresas`, {
    ...common,
    method: 'GET',
    signal: AbortSignal.timeout(5_000),
  });
  const renewal = await ask(`${server.url}auth/refresh`, {
    ...common,
    method: 'POST',
    body: JSON.stringify({ Refresh: token }),
    signal: AbortSignal.timeout(5_000),
  });
  return [companies.status, renewal.status];
}

test('edit the connection to a second server, then change the account and sign out', async () => {
  const first = world.server;
  const app = await openAppPage(world);
  const { page } = app;
  await app.open();

  // On the first server: an owner with a business, this browser linked to its account.
  await registerAndCreate(app, {
    email: 'titular@bodeganorte.pe',
    password: 'clave-del-norte-1',
    company: 'Bodega Norte',
    branch: 'Principal',
    account: 'Caja 1',
  });
  await linkAs(page, 'Caja 1');
  const [northAccount] = first.admin.accounts();

  // The second server gives a key for one of its accounts, which has a notice already.
  const southAccount = second.admin.createDemoAccount('Bodega Sur', 'Central', 'Caja 2');
  second.admin.addNotices(southAccount, {
    amount: '55.00',
    holder: 'Luis Mamani',
    dateTime: '2024-03-05T14:07:59Z',
  });
  const key = second.admin.issueLinkKey(southAccount, 'Receptor');
  app.urls.secrets.add(key);
  const changedAt = app.urls.urls.length;
  await editConnection(page, first.url, second.url, key);

  await expect(page.getByRole('heading', { name: 'Bodega Sur' })).toBeVisible();
  await expect(page.getByText('Central · Caja 2', { exact: true })).toBeVisible();
  await expect(
    noticeCard(page, 'YAPE, Titular: Luis Mamani, S/ 55.00, 05/03/2024 09:07, Recibido'),
  ).toBeVisible();
  await expect(noticeCards(page)).toHaveCount(1);
  await expect(
    page.getByText('Conexión guardada. Pide al propietario revocar el equipo anterior.'),
  ).toHaveCount(0);
  expect(first.admin.devices(northAccount.IdCuenta)).toMatchObject([{ Revocado: true }]);
  expect(second.admin.devices(southAccount)).toMatchObject([{ Modo: 'Receptor', Revocado: false }]);

  // From now on the app talks to the second server; the first one only heard the old device go.
  await page.waitForResponse((response) => response.url().startsWith(`${second.url}pagos/`), {
    timeout: 20_000,
  });
  const toFirst = app.urls.urls.slice(changedAt).filter((url) => url.startsWith(first.url));
  expect(toFirst).toEqual([`${first.url}dispositivos/desvincular`]);
  await goToTab(page, 'Ajustes');
  await expect(page.getByRole('button', { name: `Editar conexión ${second.url}` })).toBeVisible();

  // The change signed the owner out: changing the account leads to the login, on the new server.
  await unlinkFromSettings(page, 'Cambiar de cuenta o empresa');
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
  expect(second.admin.devices(southAccount)).toMatchObject([{ Revocado: true }]);
  await enterKeyMode(page);
  await expect(page.getByText(second.url, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Volver al inicio' }).click();

  // Signed in on the second server, changing the account leads to the accounts screen.
  await registerAndCreate(app, {
    email: 'titular@bodegaeste.pe',
    password: 'clave-del-este-22',
    company: 'Bodega Este',
    branch: 'Mercado',
    account: 'Caja 3',
  });
  await linkAs(page, 'Caja 3');
  const east = second.admin.accounts().find((account) => account.Cuenta === 'Caja 3');
  const eastDevices = () => second.admin.devices(east?.IdCuenta ?? 0);
  await unlinkFromSettings(page, 'Cambiar de cuenta o empresa');
  await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Empresa: Bodega Este' })).toBeVisible();
  expect(eastDevices()).toMatchObject([{ Revocado: true }]);

  // Linked once more, "Cerrar sesión" revokes the device and ends the session: the login.
  await linkAs(page, 'Caja 3');
  await unlinkFromSettings(page, 'Cerrar sesión');
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
  expect(eastDevices()).toMatchObject([{ Revocado: true }, { Revocado: true }]);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
  // No token this browser was given opens a session on the second server any more.
  for (const token of app.urls.secrets) {
    expect(await sessionAnswers(second, token)).toEqual([401, 401]);
  }

  app.expectClean();
  await expectNothingReadableStored(app, first.origin, null);
  await app.close();
});
