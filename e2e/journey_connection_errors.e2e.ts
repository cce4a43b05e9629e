/*
 * Drives "Editar conexión" towards servers that cannot take the change or that offer less than the
 * current one. Both tests share one server, started with the second port as its only peer origin,
 * and each opens its own page linked to its own account. Their order matters: the first needs the
 * second port silent, and the second starts a server there.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  banner,
  closeBanner,
  expectBanner,
  goToTab,
  linkWithKey,
  openAppPage,
  settingSwitch,
  startJourneyWorld,
  tapSwitch,
  type JourneyWorld,
} from './journeys';
import { E2E_PORT, SECOND_PORT } from './test_server';

// The page's content policy lets it reach the second server's address, where nothing listens
// (a peer that is down), and no other address.
const ALLOWED_SILENT = `https://127.0.0.1:${SECOND_PORT}/api/v1/`;
/**
 * Absent from the peer origins, so connect-src blocks the request inside the browser, whether or
 * not anything listens on that port.
 */
const NOT_ALLOWED = `https://127.0.0.1:${E2E_PORT + 2}/api/v1/`;
const SILENT = 'No se pudo conectar con el servidor. Revisa la dirección y tu conexión.';
const REFUSED_BY_PAGE =
  'Este navegador no puede conectarse a ese servidor desde esta página. Abre Ovimbra desde la dirección del nuevo servidor.';

let world: JourneyWorld;

test.beforeAll(async () => {
  world = await startJourneyWorld({ peerOrigins: [`https://127.0.0.1:${SECOND_PORT}`] });
});

test.afterAll(async () => {
  // When beforeAll throws, `world` is still undefined; the `?.` keeps this hook from adding a
  // second error.
  await world?.close();
});

/**
 * The dialog hides even when the change fails, so callers must read the outcome from the banner. A
 * made-up key will do, because neither address used with it ever answers.
 */
async function changeTo(page: Page, base: string): Promise<void> {
  await goToTab(page, 'Ajustes');
  await page.getByRole('button', { name: /^Editar conexión / }).click();
  const dialog = page.getByRole('dialog', { name: 'Editar conexión' });
  await dialog.getByRole('textbox', { name: 'URL de la API' }).fill(base);
  await dialog.getByRole('textbox', { name: 'Nueva clave' }).fill('AAAA-BBBB-CCCC-DDDD');
  await dialog.getByRole('button', { name: 'Guardar conexión' }).click();
  await expect(dialog).toBeHidden();
}

test('a failed change tells a silent server from one the page may not reach, and stays until closed', async () => {
  const accountId = world.server.admin.createDemoAccount('Bodega Norte', 'Centro', 'Caja 1');
  const app = await openAppPage(world);
  const { page } = app;
  await app.open();
  await linkWithKey(app, world.server.admin.issueLinkKey(accountId, 'Receptor'));

  await changeTo(page, ALLOWED_SILENT);
  await expectBanner(page, SILENT);
  // Several polls later the message still stands, and the old connection with it.
  const polled = page.waitForResponse((answer) => answer.url().includes('pagos/sincronizar'));
  await page.waitForTimeout(12_000);
  // The listener was set before the pause, so a poll answered at any moment of those 12 s counts.
  // It shows that the linked server was still being asked while the banner stood.
  await polled;
  await expectBanner(page, SILENT);
  await closeBanner(page);

  await changeTo(page, NOT_ALLOWED);
  await expectBanner(page, REFUSED_BY_PAGE);
  await page.waitForTimeout(12_000);
  await expectBanner(page, REFUSED_BY_PAGE);
  await closeBanner(page);
  await expect(banner(page)).toBeHidden();
  // The button carries the current base in its name, so finding the first server's URL there shows
  // that neither failed change replaced the connection.
  await expect(
    page.getByRole('button', { name: `Editar conexión ${world.server.url}` }),
  ).toBeVisible();
  // What the browser itself reports of the two failed requests.
  const canjear = (base: string) => `${base}dispositivos/canjear`;
  // The silent address accounts for two entries and the blocked one for three. The quoted
  // directive holds the whole connect-src list, so changing the peer origins in beforeAll changes
  // this text too.
  app.expectClean({
    problems: [
      'Failed to load resource: net::ERR_CONNECTION_REFUSED',
      `request failed: ${canjear(ALLOWED_SILENT)}`,
      `Connecting to '${canjear(NOT_ALLOWED)}' violates the following Content Security Policy directive: "connect-src 'self' https://127.0.0.1:${SECOND_PORT} wss://127.0.0.1:${SECOND_PORT}". The action has been blocked.`,
      `Fetch API cannot load ${canjear(NOT_ALLOWED)}. Refused to connect because it violates the document's Content Security Policy.`,
      `policy violation: connect-src ${canjear(NOT_ALLOWED)}`,
    ],
  });
  await app.close();
});

test('moved to a server without a broker, notifications cannot be switched on there', async () => {
  // The address the policy lets in now answers: a business's server that offers no broker.
  const second = await world.startServer({
    port: SECOND_PORT,
    peerOrigins: [world.server.origin.replace(/\/$/, '')],
    mqtt: false,
  });
  const accountId = world.server.admin.createDemoAccount('Bodega Este', 'Ate', 'Caja 1');
  const app = await openAppPage(world, { permissions: ['notifications'] });
  const { page } = app;
  await app.open();
  await linkWithKey(app, world.server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Notificaciones');
  // Registration and the live signal are seen working first, so their absence after the move comes
  // from the new server and not from a setup that never worked.
  await expect(page.getByText('Registro confirmado', { exact: true })).toBeVisible();
  await goToTab(page, 'Avisos');
  await expect(page.getByText('En vivo', { exact: true })).toBeVisible();

  // Company and branch repeat the first server's names; only "Caja 2" tells the new account apart,
  // and the wait after saving relies on it.
  const moved = second.admin.createDemoAccount('Bodega Este', 'Ate', 'Caja 2');
  const key = second.admin.issueLinkKey(moved, 'Receptor');
  app.urls.secrets.add(key);
  await goToTab(page, 'Ajustes');
  // `changeTo` does not fit here: it types a fixed key, and this change must succeed with an
  // issued one.
  await page.getByRole('button', { name: /^Editar conexión / }).click();
  const dialog = page.getByRole('dialog', { name: 'Editar conexión' });
  await dialog.getByRole('textbox', { name: 'URL de la API' }).fill(second.url);
  await dialog.getByRole('textbox', { name: 'Nueva clave' }).fill(key);
  await dialog.getByRole('button', { name: 'Guardar conexión' }).click();
  await expect(page.getByText('Ate · Caja 2', { exact: true })).toBeVisible();

  // As on a page that server serves: the switch says so and stays off, the header tells no
  // live signal it waits for, and the notices come by polling.
  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Notificaciones');
  await expectBanner(page, 'Firebase no está configurado en esta compilación.');
  await expect(settingSwitch(page, 'Notificaciones')).not.toBeChecked();
  await expect(page.getByText('Registro confirmado', { exact: true })).toHaveCount(0);
  await expect(page.getByText(/^Sin señal en vivo/)).toHaveCount(0);
  const broker = second.url.replace(/^https:/, 'wss:').replace('api/v1/', 'mqtt');
  app.expectClean({
    problems: [
      `WebSocket connection to '${broker}' failed: Error during WebSocket handshake: Unexpected response code: 404`,
    ],
  });
  await app.close();
});
