/*
 * Runs the app against a server started with mqtt set to false. Switching notifications on must
 * fail with a message and leave both the switch and the server's device record unchanged, and a
 * notice added afterwards must still reach the list.
 */
import { expect, test } from '@playwright/test';

import {
  expectBanner,
  goToTab,
  linkWithKey,
  noticeCard,
  openAppPage,
  settingSwitch,
  fileJourneyWorld,
  tapSwitch,
} from './journeys';

// A business's server without a broker: the browser has no live signal to listen to.
const world = fileJourneyWorld({ mqtt: false });

test('against a server without a broker, notifications cannot be switched on and notices still come by polling', async () => {
  const accountId = world().server.admin.createDemoAccount('Librería Sur', 'Chorrillos', 'Caja 1');
  const app = await openAppPage(world(), { permissions: ['notifications'] });
  const { page } = app;
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(page, 'Ajustes');

  // The browser permission was granted when the page was opened, so a refused prompt is not what
  // stops the switch.
  await tapSwitch(page, 'Notificaciones');
  await expectBanner(page, 'Firebase no está configurado en esta compilación.');
  await expect(settingSwitch(page, 'Notificaciones')).not.toBeChecked();
  await expect(page.getByText('Requiere permiso del sistema', { exact: true })).toBeVisible();
  await expect(settingSwitch(page, 'Anunciar por voz')).toBeDisabled();
  const [device] = world().server.admin.devices(accountId);
  // The failed attempt must leave no push token registered on the server either.
  expect(device.TokenPush).toBeNull();

  await goToTab(page, 'Avisos');
  world().server.admin.addNotices(accountId, { amount: '4.50', dateTime: '2024-03-05T14:07:00Z' });
  await expect(noticeCard(page, 'YAPE, S/ 4.50, 05/03/2024 09:07, Recibido')).toBeVisible({
    timeout: 150_000,
  });

  // Switching on tries the broker once; Chromium logs the refused handshake.
  const broker = `wss://127.0.0.1:${world().server.port}/mqtt`;
  // The handshake error is declared as the one expected problem, with its exact text, so the
  // address must carry this run's port.
  app.expectClean({
    problems: [
      `WebSocket connection to '${broker}' failed: Error during WebSocket handshake: Unexpected response code: 404`,
    ],
  });
  await app.close();
});
