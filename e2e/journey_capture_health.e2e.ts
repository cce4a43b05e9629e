import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';

import type { RunningServer } from '../server/index';
import { REPO_ROOT } from '../server/paths';
import { trustingFetch } from '../server/trusting_fetch';
import {
  fileJourneyWorld,
  goToTab,
  linkWithKey,
  markDocument,
  openAppPage,
  settingSwitch,
  spokenTexts,
  tapSwitch,
} from './journeys';
import { shownNotifications, watchNotifications } from './journeys_more';

test.use({ actionTimeout: 15_000 });

/**
 * This gives a function, not the world itself; the test calls it once it is running.
 */
const world = fileJourneyWorld();
/**
 * The promise rejects when the command exits with an error, so a failed admin tool fails the test.
 */
const run = promisify(execFile);

/**
 * A capture phone of the account that heartbeats through the API, as its listener does; or,
 * with `legacy`, a browser linked as "Ambos" before browsers named themselves "Web". The server
 * takes one heartbeat a device per 10 s: a refused one is sent again once it says.
 */
async function capturePhone(server: RunningServer, accountId: number, legacy = false) {
  const ask = trustingFetch(server.ca);
  const send = (path: string, body?: object, token?: string) =>
    ask(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      redirect: 'manual',
      signal: AbortSignal.timeout(5_000),
    });
  const call = async (path: string, body?: object, token?: string) => {
    let answer = await send(path, body, token);
    while (answer.status === 429 && path === 'dispositivos/heartbeat') {
      const seconds = Number(answer.headers.get('retry-after'));
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      answer = await send(path, body, token);
    }
    expect(answer.status).toBe(200);
    return JSON.parse(await answer.text()) as Record<string, unknown>;
  };
  const key = server.admin.issueLinkKey(accountId, legacy ? 'Ambos' : 'Emisor');
  const { Token: token } = await call('dispositivos/canjear', { Clave: key, Cliente: 'Android' });
  if (typeof token !== 'string') throw new Error('no device token');
  const { IdDispositivo: id } = await call('dispositivos/actual', undefined, token);
  return {
    id: id as number,
    secrets: [key, token],
    heartbeat: () =>
      call(
        'dispositivos/heartbeat',
        { Cliente: legacy ? 'Web' : 'Android', Captura: !legacy },
        token,
      ),
  };
}

/** The admin tool, as the owner would run it beside the running server. */
function lastHeartbeatAt(server: RunningServer, deviceId: number, when: Date) {
  // The tool runs as a separate process on the same data folder, so the running server has to
  // notice the change in its data.
  return run(
    join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    [
      join(REPO_ROOT, 'server', 'cli.ts'),
      'device',
      '--id',
      String(deviceId),
      '--seen-at',
      when.toISOString(),
      '--data',
      server.dataDir,
    ],
    { cwd: REPO_ROOT },
  );
}

const UNTIL_BACK = 'Hasta que vuelva, comprueba los pagos en tu banco.';
const SILENT = 'Ovimbra. Atención: el Emisor «Android» no da señales.';
const BACK = 'Ovimbra. El Emisor «Android» volvió a capturar.';

/** A receiving browser with notifications and voice on, and a capture phone just heard from. */
async function announcingReceiver() {
  const server = world().server;
  const accountId = server.admin.createDemoAccount('Bodega Sur', 'Principal', 'Caja 1');
  const app = await openAppPage(world(), { permissions: ['notifications'], speech: true });
  const { page } = app;
  await watchNotifications(page);
  await app.open();
  await linkWithKey(app, server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(page, 'Ajustes');
  for (const title of ['Notificaciones', 'Anunciar por voz']) {
    await tapSwitch(page, title);
    await expect(settingSwitch(page, title)).toBeChecked();
  }
  await goToTab(page, 'Avisos');

  const phone = await capturePhone(server, accountId);
  for (const secret of phone.secrets) app.urls.secrets.add(secret);
  const rows = page.getByRole('alert').filter({ hasText: 'El Emisor «Android»' });
  // Linked but not heard from yet; its first heartbeat clears the row, with no reload.
  await expect(rows).toHaveCount(1);
  await expect(rows).toHaveAccessibleName(`El Emisor «Android» aún no da señales. ${UNTIL_BACK}`);
  await phone.heartbeat();
  await expect(rows).toHaveCount(0);
  return { server, accountId, app, page, phone, rows };
}

const tenMinutesAgo = () => new Date(Date.now() - 10 * 60_000);

test('with push on, a capture phone that goes quiet shows its row and is said once; a heartbeat brings it back', async () => {
  const { server, app, page, phone, rows } = await announcingReceiver();
  const sameDocument = await markDocument(page);

  const quietSince = tenMinutesAgo();
  // The moment as the page's own clock tells it; ten minutes ago may be yesterday at midnight.
  const since = await page.evaluate((iso) => {
    const time = new Date(iso);
    const two = (value: number) => String(value).padStart(2, '0');
    const hhmm = `${two(time.getHours())}:${two(time.getMinutes())}`;
    return time.getDate() === new Date().getDate() ? `las ${hhmm}` : `ayer ${hhmm}`;
  }, quietSince.toISOString());
  await lastHeartbeatAt(server, phone.id, quietSince);
  await expect(rows).toHaveAccessibleName(
    `El Emisor «Android» no da señales desde ${since}. ${UNTIL_BACK}`,
    { timeout: 5_000 },
  );
  await expect(rows).toHaveCount(1);
  await expect.poll(() => spokenTexts(page)).toEqual([SILENT]);
  // Refreshes that find the phone still quiet say nothing more.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  expect(await spokenTexts(page)).toEqual([SILENT]);

  await phone.heartbeat();
  await expect(rows).toHaveCount(0, { timeout: 5_000 });
  await expect.poll(() => spokenTexts(page)).toEqual([SILENT, BACK]);
  expect(await shownNotifications(page)).toEqual([
    { title: 'Ovimbra', body: SILENT.replace('Ovimbra. ', ''), tag: 'ovimbra-2' },
    { title: 'Ovimbra', body: BACK.replace('Ovimbra. ', ''), tag: 'ovimbra-2' },
  ]);

  expect(await sameDocument()).toBe(true);
  app.expectClean();
  await app.close();
});

test('a browser linked as "Ambos" before it named itself raises no alarm once it does', async () => {
  const server = world().server;
  const accountId = server.admin.createDemoAccount('Bodega Oeste', 'Principal', 'Caja 1');
  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await linkWithKey(app, server.admin.issueLinkKey(accountId, 'Receptor'));
  const browser = await capturePhone(server, accountId, true);
  for (const secret of browser.secrets) app.urls.secrets.add(secret);
  const rows = page.getByRole('alert').filter({ hasText: 'El Emisor «Android»' });
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(rows).toHaveCount(1);
  // Its first heartbeat since the change says "Web": it is no capture phone.
  await browser.heartbeat();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(rows).toHaveCount(0);
  app.expectClean();
  await app.close();
});

test('while payments arrive every second, a capture phone going quiet again shows and is said at once', async () => {
  const { server, accountId, app, page, phone, rows } = await announcingReceiver();
  await lastHeartbeatAt(server, phone.id, tenMinutesAgo());
  await expect(rows).toHaveCount(1, { timeout: 5_000 });
  await phone.heartbeat();
  await expect(rows).toHaveCount(0, { timeout: 5_000 });
  await expect.poll(() => spokenTexts(page)).toEqual([SILENT, BACK]);

  // Each pull takes most of a second, as on a busy counter: a refresh is nearly always running
  // when the phone's signal comes.
  await page.route(/\/api\/v1\/pagos\/sincronizar/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 900));
    await route.continue();
  });
  const payments = setInterval(() => server.admin.addNotices(accountId, { amount: '1.00' }), 1000);
  try {
    const paymentsSpoken = async () =>
      (await spokenTexts(page)).filter((text) => !text.includes('Emisor')).length;
    await expect.poll(paymentsSpoken, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await lastHeartbeatAt(server, phone.id, tenMinutesAgo());
    // Before, it did not come for minutes; how fast it comes is the benchmark's.
    await expect(rows).toHaveCount(1, { timeout: 15_000 });
    await expect
      .poll(async () => (await spokenTexts(page)).filter((text) => text === SILENT))
      .toEqual([SILENT, SILENT]);
  } finally {
    clearInterval(payments);
  }
  expect(
    (await shownNotifications(page)).filter((shown) => shown.tag === 'ovimbra-2'),
  ).toHaveLength(3);

  app.expectClean();
  await app.close();
});
