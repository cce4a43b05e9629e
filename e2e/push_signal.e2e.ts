/*
 * Follows payment notices from a phone's capture request to a linked page, and checks that the
 * page lists, notifies and speaks them soon after the server takes them. The phone is played by
 * emisorDevice, which talks to the API from the test process, while the page is only watched
 * through its cards, sockets, recorded notifications and spoken texts. Three captures go in: one
 * on a fresh connection, one just after a server restart and one once the page has caught up.
 * Their payment ids gather in `captured` and are compared at the end with the ids the page shows.
 */
import { expect, test, type Page, type WebSocket } from '@playwright/test';

import { trustingFetch } from '../test_support/tls';
import {
  expectCleanEnd,
  expectOutage,
  linkWithKey,
  noticeCards,
  NOTIFICATION_BODY,
  NOTIFICATION_TITLE,
  openJourney,
  openTab,
  shownNoticeIds,
  shownNotifications,
  spokenTexts,
  startJourneyWorld,
  type JourneyServer,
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

/** A capturing phone of the account: an "Emisor" key redeemed through the API, as a phone does. */
async function emisorDevice(server: JourneyServer, accountId: number) {
  // Built once from the certificate authority of the running server and used again after the
  // restart, so the restarted server must still be accepted under that authority and must still
  // know the token.
  const ask = trustingFetch(server.running.ca);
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
    // Redirects are not followed, so one fails here like any other status but 200.
    expect(answer.status).toBe(200);
    return JSON.parse(await answer.text()) as Record<string, unknown>;
  };
  const key = server.admin.issueLinkKey(accountId, 'Emisor');
  const { Token: token } = await post('dispositivos/canjear', { Clave: key, Cliente: 'Android' });
  // Besides narrowing the type, this stops a missing token early: `post` would leave out the
  // Authorization header and the captures would fail less clearly.
  if (typeof token !== 'string') throw new Error('no device token');
  let captures = 0;
  return {
    key,
    token,
    /** Delivers one Yape notice through the capture intake; answers its payment id. */
    capture: async (amount: string, paidAt: string): Promise<number> => {
      // Gives each capture of this device its own id, captura-1, captura-2 and so on, so that none
      // repeats an earlier one.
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

/** A tap on the settings row, which toggles its switch. */
async function switchOn(page: Page, title: string): Promise<void> {
  const toggle = page.getByRole('switch', { name: title });
  await expect(toggle).toBeEnabled();
  // A tap toggles, so the switch must be off beforehand: one already on would be turned off and
  // fail the check below.
  await page.getByText(title, { exact: true }).click();
  await expect(toggle).toBeChecked();
}

const announced = (amount: string) => ({
  text: `Ovimbra. Aviso de YAPE por ${amount} soles`,
  lang: 'es-PE',
  rate: 0.92,
  voice: 'prueba-es-PE',
});
/**
 * Every notice is expected to give this same notification, whatever its amount, so only the number
 * of entries tells one notice from three.
 */
const notification = { title: NOTIFICATION_TITLE, body: NOTIFICATION_BODY, tag: 'ovimbra-1' };

test('with push on, a captured notice shows, notifies and speaks at once, also after a restart', async () => {
  const server = world.first;
  const accountId = server.admin.createDemoAccount('Bodega Centro', 'Principal', 'Caja 1');
  const receiverKey = server.admin.issueLinkKey(accountId, 'Receptor');
  const journey = await openJourney(world, { alerts: true });
  const { page, watch } = journey;
  const sockets: WebSocket[] = [];
  // Listens before the page loads, since a socket opened earlier would not be reported.
  page.on('websocket', (socket) => sockets.push(socket));
  await page.goto(server.origin);
  await linkWithKey(page, receiverKey);

  await openTab(page, 'Ajustes');
  await switchOn(page, 'Notificaciones');
  await expect(page.getByText('Registro confirmado', { exact: true })).toBeVisible();
  await switchOn(page, 'Anunciar por voz');
  await switchOn(page, 'Incluir importe en la voz');
  await openTab(page, 'Avisos');
  // The list is seen empty before the first capture, so the card that follows can only come from
  // it.
  await expect(page.getByText('Aquí aparecerán tus avisos.')).toBeVisible();

  const emisor = await emisorDevice(server, accountId);
  const firstPaidAt = new Date().toISOString();
  const captured = [await emisor.capture('12.50', firstPaidAt)];
  // Well before the first poll would come (10 s): only the broker's signal brings it.
  const sent = Date.now();
  await expect(noticeCards(page)).toHaveCount(1, { timeout: 10_000 });
  // The wait above allows 10 s, but this is the real limit: a card that comes after 6 s passes
  // there and fails here.
  expect(Date.now() - sent).toBeLessThan(5_000);
  await expect(noticeCards(page).filter({ hasText: 'S/ 12.50' })).toHaveCount(1);
  await expect.poll(() => shownNotifications(page)).toEqual([notification]);
  await expect.poll(() => spokenTexts(page)).toEqual([announced('12.50')]);

  // A restart: the page sees the broker go, tries again on its own, and once it is back in,
  // its catch-up brings what came meanwhile.
  const outageOver = expectOutage(watch, server.origin);
  // The wait starts before the server stops, so that an early failed request is not missed.
  const retried = page.waitForEvent('requestfailed', {
    predicate: (request) => request.url() === `${server.url}dispositivos/actual`,
    timeout: 10_000,
  });
  await server.stop();
  // With no socket ever opened this gives undefined and never true, so it also proves that the
  // page had a connection to lose.
  await expect.poll(() => sockets.at(-1)?.isClosed()).toBe(true);
  // Holds the restart back until the page has really met the stopped server.
  await retried;
  await server.start();
  captured.push(await emisor.capture('20.00', new Date().toISOString()));
  // No speed is asked here, as the card has to wait for the page's own next try.
  await expect(noticeCards(page)).toHaveCount(2, { timeout: 30_000 });
  outageOver();
  await expect.poll(() => spokenTexts(page)).toHaveLength(2);

  captured.push(await emisor.capture('7.80', new Date().toISOString()));
  const again = Date.now();
  await expect(noticeCards(page)).toHaveCount(3, { timeout: 10_000 });
  // The third capture shows that the signal itself works again after the restart, not just the
  // catch-up.
  expect(Date.now() - again).toBeLessThan(5_000);

  await expect.poll(() => spokenTexts(page)).toHaveLength(3);
  expect(await spokenTexts(page)).toEqual(['12.50', '20.00', '7.80'].map(announced));
  expect(await shownNotifications(page)).toEqual([notification, notification, notification]);
  for (const amount of ['S/ 12.50', 'S/ 20.00', 'S/ 7.80']) {
    await expect(noticeCards(page).filter({ hasText: amount })).toHaveCount(1);
  }
  // Ids are sorted as numbers, since the default order compares text and puts 10 before 9.
  // `captured` is in order of capture, so the ids must also rise in that order.
  expect((await shownNoticeIds(page)).sort((a, b) => a - b)).toEqual(captured);

  // The emisor's key and token were used only by the test process, yet they are looked for along
  // with the key typed into the page.
  await expectCleanEnd(
    journey,
    [
      { what: 'receiver key', value: receiverKey },
      { what: 'emisor key', value: emisor.key },
      { what: 'emisor token', value: emisor.token },
    ],
    firstPaidAt,
  );
  await journey.context.close();
});
