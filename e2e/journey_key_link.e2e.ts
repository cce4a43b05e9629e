/*
 * Links a browser by one-time key from the login screen, after trying every refusal first.
 * Unknown, used and expired keys share one message, while a key for a capturing device gets its
 * own. The refusals run in the same page that finally links, so they also show that a failed
 * attempt neither leaves the screen nor adds a device.
 */
import { expect, request, test } from '@playwright/test';

import {
  banner,
  closeBanner,
  expectBanner,
  expectNoSecretStored,
  enterKeyMode,
  goToTab,
  openAppPage,
  fileJourneyWorld,
  submitKey,
} from './journeys';

const world = fileJourneyWorld();

const REFUSED = 'Clave incorrecta, usada o vencida.';

test('a receiver links this browser with a one-time key from the login screen; refused keys say so and keep the screen', async () => {
  const accountId = world().server.admin.createDemoAccount(
    'Ferretería Lima',
    'Miraflores',
    'Caja 3',
  );
  // Another phone has already redeemed this one.
  const used = world().server.admin.issueLinkKey(accountId, 'Receptor');
  // A request context of its own keeps this redemption out of the page's traffic.
  const otherPhone = await request.newContext({ ignoreHTTPSErrors: true });
  const redeemed = await otherPhone.post(`${world().server.url}dispositivos/canjear`, {
    data: { Clave: used, Cliente: 'Android' },
  });
  expect(redeemed.status()).toBe(200);
  await otherPhone.dispose();
  // Each pair holds the reason and the key; the list's length also sets how many 401 answers are
  // expected at the end.
  const refused = [
    ['a key nobody issued', 'AAAA-BBBB-CCCC-DDDD'],
    ['a used key', used],
    ['a key whose time is up', world().server.admin.issueLinkKey(accountId, 'Receptor', 0)],
  ];

  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
  await enterKeyMode(page);
  await expect(page.getByText(world().server.url, { exact: true })).toBeVisible();
  await expect(
    page.getByText('Ingresa la clave. Tu negocio ya asignó la función del dispositivo.', {
      exact: true,
    }),
  ).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Clave de un solo uso' });
  // The reason only labels the field's assertion, so a failure names the key behind it.
  for (const [why, key] of refused) {
    await submitKey(app, key);
    await expectBanner(page, REFUSED);
    // The screen stays in key mode with the key as typed.
    await expect(field, why).toHaveValue(key);
    // The next key gives the same text, so a banner left open would satisfy the next check without
    // a new refusal.
    await closeBanner(page);
  }
  // A browser cannot capture: a capture phone's key is refused and stays usable for the phone.
  const captureKey = world().server.admin.issueLinkKey(accountId, 'Ambos');
  await submitKey(app, captureKey);
  await expectBanner(page, 'Este equipo solo puede recibir avisos. Pide una clave de Receptor.');
  await closeBanner(page);
  // The one device is the phone that redeemed the used key; none of the refused attempts
  // registered another.
  expect(world().server.admin.devices(accountId)).toHaveLength(1);

  // Typed in lower case with spaces around it, the key still links.
  const key = world().server.admin.issueLinkKey(accountId, 'Receptor');
  // The issued spelling is added by hand, because the text submitted below differs from it in case
  // and spaces.
  app.urls.secrets.add(key);
  await submitKey(app, `  ${key.toLowerCase()} `);
  await expect(page.getByRole('heading', { name: 'Ferretería Lima' })).toBeVisible();
  await expect(page.getByText('Miraflores · Caja 3', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Última sincronización: /)).toBeVisible();
  await expect(page.getByText('Aquí aparecerán tus avisos.', { exact: true })).toBeVisible();
  await goToTab(page, 'Ajustes');
  // The browser names itself as what it is.
  const [device] = world()
    .server.admin.devices(accountId)
    .filter((record) => record.Cliente === 'Web' && record.UltimoLatido !== null);
  expect(device.Nombre).toBe('Web');
  await expect(page.getByText('Web', { exact: true })).toBeVisible();
  await expect(
    page.getByText(`Modo Receptor · #${device.IdDispositivo}`, { exact: true }),
  ).toBeVisible();
  await expect(banner(page)).toBeHidden();

  // Expects three 401 answers, one for each key in the list, and one 403 for the capturing key.
  app.expectClean({
    refusals: [
      ...refused.map(() => ({ path: 'dispositivos/canjear', status: 401 })),
      { path: 'dispositivos/canjear', status: 403 },
    ],
  });
  await expectNoSecretStored(app, world().server.origin);
  await app.close();
});
