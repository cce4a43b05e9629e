import { expect, test, type WebSocket } from '@playwright/test';

import type { RunningServer } from '../server/index';
import { trustingFetch } from '../server/trusting_fetch';
import {
  goToTab,
  linkWithKey,
  openAppPage,
  settingSwitch,
  spokenTexts,
  fileJourneyWorld,
  tapSwitch,
} from './journeys';
import {
  expectNothingReadableStored,
  expectOutage,
  noticeCards,
  shownNoticeIds,
  shownNotifications,
  watchNotifications,
} from './journeys_more';

// A step that cannot be taken fails soon, not at the end of the journey's time.
test.use({ actionTimeout: 15_000 });

const world = fileJourneyWorld();

/** A capturing phone of the account: an "Emisor" key redeemed through the API, as a phone does. */
async function emisorPhone(server: RunningServer, accountId: number) {
  const ask = trustingFetch(server.ca);
  const post = async (path: string, body: object, token?: string) => {
    const answer = await ask(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(5_000),
    });
    expect(answer.status).toBe(200);
    return JSON.parse(await answer.text()) as Record<string, unknown>;
  };
  const key = server.admin.issueLinkKey(accountId, 'Emisor');
  const { Token: token } = await post('dispositivos/canjear', { Clave: key, Cliente: 'Android' });
  if (typeof token !== 'string') throw new Error('no device token');
  let captures = 0;
  return {
    secrets: [key, token],
    /** Delivers one Yape notice through the capture intake; answers its payment id. */
    capture: async (amount: string, paidAt = new Date().toISOString()): Promise<number> => {
      captures += 1;
      const answer = await post(
        'capturas',
        {
          IdCaptura: `captura-${captures}`,
          Monto: amount,
          Entidad: 'YAPE',
          TipoOperacion: 'BILLETERA',
          FechaHora: paidAt,
          Origen: 'com.bcp.innovacxion.yapeapp',
        },
        token,
      );
      expect(answer.Nuevo).toBe(true);
      return answer.IdPago as number;
    },
  };
}

// Each notification is tagged with its notice, so that the same notice told again replaces it.
const notification = (id: number) => ({
  title: 'Ovimbra',
  body: 'Nuevo aviso de pago. Abre la aplicación para revisarlo.',
  tag: `ovimbra-1-aviso-${id}`,
});
const LIVE = 'En vivo';
const NOT_LIVE = /^Sin señal en vivo · se consulta cada \d+ s$/;
const spoken = (amount: string) => `Ovimbra. Aviso de YAPE por ${amount} soles`;

test('with push on, a captured notice shows, notifies and speaks at once, also after a restart', async () => {
  const server = world().server;
  const accountId = server.admin.createDemoAccount('Bodega Centro', 'Principal', 'Caja 1');
  const app = await openAppPage(world(), { permissions: ['notifications'], speech: true });
  const { page } = app;
  await watchNotifications(page);
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => sockets.push(socket));
  await app.open();
  await linkWithKey(app, server.admin.issueLinkKey(accountId, 'Receptor'));

  await goToTab(page, 'Ajustes');
  for (const title of ['Notificaciones', 'Anunciar por voz', 'Incluir importe en la voz']) {
    await tapSwitch(page, title);
    await expect(settingSwitch(page, title)).toBeChecked();
  }
  await expect(page.getByText('Registro confirmado', { exact: true })).toBeVisible();
  await goToTab(page, 'Avisos');
  await expect(page.getByText('Aquí aparecerán tus avisos.', { exact: true })).toBeVisible();
  await expect(page.getByText(LIVE, { exact: true })).toBeVisible();

  const emisor = await emisorPhone(server, accountId);
  // The capturing phone's key and token must not show in the browser either.
  for (const secret of emisor.secrets) app.urls.secrets.add(secret);
  const firstPaidAt = new Date().toISOString();
  const captured = [await emisor.capture('12.50', firstPaidAt)];
  // Well before the first poll would come (10 s): only the broker's signal brings it so soon.
  const sent = Date.now();
  await expect(noticeCards(page)).toHaveCount(1, { timeout: 10_000 });
  expect(Date.now() - sent).toBeLessThan(5_000);
  await expect(noticeCards(page).filter({ hasText: 'S/ 12.50' })).toHaveCount(1);
  await expect.poll(() => shownNotifications(page)).toEqual([notification(captured[0])]);
  await expect.poll(() => spokenTexts(page)).toEqual([spoken('12.50')]);

  // A restart: the page sees the broker go and tries again on its own; once it is back in,
  // its catch-up brings what came meanwhile.
  const outageOver = expectOutage(app.problems, server.origin);
  const retried = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url() === `${server.url}dispositivos/actual`,
    timeout: 10_000,
  });
  await server.close();
  await expect.poll(() => sockets.at(-1)?.isClosed()).toBe(true);
  await retried;
  await expect(page.getByText(NOT_LIVE)).toBeVisible();
  await expect(page.getByText(LIVE, { exact: true })).toHaveCount(0);
  const back = await world().startServer({ dataDir: server.dataDir });
  captured.push(await emisor.capture('20.00'));
  await expect(noticeCards(page)).toHaveCount(2, { timeout: 30_000 });
  outageOver();
  await expect(page.getByText(LIVE, { exact: true })).toBeVisible();
  await expect.poll(() => spokenTexts(page)).toHaveLength(2);

  captured.push(await emisor.capture('7.80'));
  const again = Date.now();
  await expect(noticeCards(page)).toHaveCount(3, { timeout: 10_000 });
  expect(Date.now() - again).toBeLessThan(5_000);
  await expect.poll(() => spokenTexts(page)).toHaveLength(3);

  // Each notice once: one card, one notification and one sentence each.
  expect(await spokenTexts(page)).toEqual(['12.50', '20.00', '7.80'].map(spoken));
  expect(await shownNotifications(page)).toEqual(captured.map(notification));
  for (const amount of ['S/ 12.50', 'S/ 20.00', 'S/ 7.80']) {
    await expect(noticeCards(page).filter({ hasText: amount })).toHaveCount(1);
  }
  expect((await shownNoticeIds(page)).sort((a, b) => a - b)).toEqual(captured);
  expect(back.admin.devices(accountId).map((device) => device.Modo)).toEqual([
    'Receptor',
    'Emisor',
  ]);

  app.expectClean();
  await expectNothingReadableStored(app, server.origin, firstPaidAt);
  await app.close();
});
