/*
 * Takes a new owner from registration to a linked browser, adds notices on the server while the
 * page is open, and follows them through the list, the totals, the search, the provider chips and
 * the detail view. The steps build on one another: the four notices added in the first half are
 * the data that each filter is checked against. The totals are checked after each filter, as they
 * follow the cards shown and not the whole account. At the end the browser's storage is read for
 * secrets.
 */
import { expect, test } from '@playwright/test';

import {
  detailRow,
  expectNoSecretStored,
  expectTotals,
  linkAs,
  markDocument,
  noticeCard,
  openAppPage,
  providerChip,
  registerAndCreate,
  fileJourneyWorld,
} from './journeys';

const world = fileJourneyWorld();

// Polls come after 10 s, then back off; a poll that brings events resets the wait to 5 s.
const POLLED = { timeout: 60_000 };

/**
 * The card labels show Lima time without seconds: 14:07:59 UTC becomes 09:07.
 */
const YAPE = 'YAPE, Titular: Ana Quispe, S/ 12.50, 05/03/2024 09:07, Recibido';
const PLIN = 'PLIN, BBVA, S/ 30.00, 05/03/2024 09:20, Recibido';
const SIMULATED = 'SIMULADO, YAPE, S/ 5.00, 05/03/2024 09:30, Recibido';
const TRANSFER = 'TRANSFERENCIA, BCP, S/ 7.25, 05/03/2024 10:00, Validado';

test('a new owner links this browser as a receiver and sees notices arrive, then filters them and opens one', async () => {
  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await registerAndCreate(app, {
    email: 'ana@bodega.pe',
    password: 'clave-segura-1',
    company: 'Bodega Ana',
    branch: 'Centro',
    account: 'Caja 1',
  });
  await linkAs(page, 'Caja 1');

  await expect(page.getByRole('heading', { name: 'Bodega Ana' })).toBeVisible();
  await expect(page.getByText('Centro · Caja 1', { exact: true })).toBeVisible();
  await expectTotals(page, 0, 'S/ 0.00');
  await expect(page.getByText('Aquí aparecerán tus avisos.', { exact: true })).toBeVisible();
  // Marks the loaded document; the check it returns is called after the last notice arrives, to
  // prove that the list was updated without a page load.
  const sameDocument = await markDocument(page);

  const accountId = world().server.admin.accounts()[0].IdCuenta;
  world().server.admin.addNotices(accountId, {
    amount: '12.50',
    holder: 'Ana Quispe',
    balance: '340.00',
    dateTime: '2024-03-05T14:07:59Z',
  });
  world().server.admin.addNotices(accountId, {
    amount: '30.00',
    provider: 'PLIN',
    bank: 'BBVA',
    dateTime: '2024-03-05T14:20:00Z',
  });
  // No provider is given, yet the expected card says YAPE: that is the server's default for a
  // notice.
  world().server.admin.addNotices(accountId, {
    amount: '5.00',
    simulated: true,
    dateTime: '2024-03-05T14:30:00Z',
  });
  // The three notices are added back to back, so only the first card needs the long polling wait.
  await expect(noticeCard(page, YAPE)).toBeVisible(POLLED);
  await expect(noticeCard(page, PLIN)).toBeVisible();
  await expect(noticeCard(page, SIMULATED)).toBeVisible();
  // The simulated notice is counted but not summed: 12.50 + 30.00 = 42.50 over three notices.
  await expectTotals(page, 3, 'S/ 42.50');
  await expect(page.getByText('Aquí aparecerán tus avisos.', { exact: true })).toBeHidden();

  // Polling goes on: a later notice comes too, and the newest stands first.
  world().server.admin.addNotices(accountId, {
    amount: '7.25',
    provider: 'TRANSFERENCIA',
    bank: 'BCP',
    state: 'Validado',
    dateTime: '2024-03-05T15:00:00Z',
  });
  await expect(noticeCard(page, TRANSFER)).toBeVisible(POLLED);
  // 42.50 + 7.25 = 49.75; a "Validado" notice is summed like a "Recibido" one.
  await expectTotals(page, 4, 'S/ 49.75');
  expect(await sameDocument()).toBe(true);

  // A decimal comma finds the amount written with a point.
  const search = page.getByRole('textbox', { name: 'Monto, banco, estado o número' });
  await search.fill('12,5');
  await expectTotals(page, 1, 'S/ 12.50');
  await expect(noticeCard(page, YAPE)).toBeVisible();
  await expect(noticeCard(page, PLIN)).toBeHidden();
  await search.fill('simulado');
  // The simulated card is found and counted, while its 5.00 still adds nothing to the sum.
  await expectTotals(page, 1, 'S/ 0.00');
  await expect(noticeCard(page, SIMULATED)).toBeVisible();
  await search.fill('ninguno');
  await expectTotals(page, 0, 'S/ 0.00');
  // An empty search result has its own text, different from the one for an account without
  // notices.
  await expect(page.getByText('No hay coincidencias.', { exact: true })).toBeVisible();
  // Clearing the search must bring all four back, or the chip checks below would start from a
  // filtered list.
  await search.fill('');
  await expectTotals(page, 4, 'S/ 49.75');

  // A chip matches the provider or the bank.
  await expect(providerChip(page, 'Todos')).toBeChecked();
  await providerChip(page, 'BBVA').click();
  await expect(providerChip(page, 'BBVA')).toBeChecked();
  await expect(providerChip(page, 'Todos')).not.toBeChecked();
  await expectTotals(page, 1, 'S/ 30.00');
  await expect(noticeCard(page, PLIN)).toBeVisible();
  // Choosing a chip replaces the one before: with BBVA and BCP both active the total would be
  // 37.25 over two notices.
  await providerChip(page, 'BCP').click();
  await expectTotals(page, 1, 'S/ 7.25');
  await expect(noticeCard(page, TRANSFER)).toBeVisible();
  await providerChip(page, 'Todos').click();
  await expectTotals(page, 4, 'S/ 49.75');

  await noticeCard(page, YAPE).click();
  const title = page.getByRole('heading', { name: 'YAPE · Titular: Ana Quispe', exact: true });
  await expect(title).toBeVisible();
  // The first notice added on this server, so its number is 1.
  await expect(detailRow(page, 'Aviso')).toHaveText('#1');
  await expect(detailRow(page, 'Estado')).toHaveText('Recibido');
  await expect(detailRow(page, 'Saldo')).toHaveText('S/ 340.00');
  // toHaveText normalizes whitespace when given a string, so the two spaces here do not test the
  // exact gap.
  await expect(detailRow(page, 'Hora local')).toHaveText('05/03/2024  09:07');
  await expect(detailRow(page, 'Cuenta')).toHaveText('Caja 1');
  await expect(
    page.getByText(
      'Aviso detectado. Comprueba el depósito en la aplicación bancaria antes de entregar tu pedido.',
      { exact: true },
    ),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(title).toBeHidden();

  app.expectClean();
  // The password, the session's two tokens and the device token.
  expect(app.urls.secrets.size).toBe(4);
  const stored = await expectNoSecretStored(app, world().server.origin);
  // What was read: the sealed values beside their key, and the notice database.
  expect(stored).toContain('[CryptoKey extractable=false]');
  // The holder's name is expected in the storage dump: finding it shows that the notice database
  // was really read, so the search for secrets did not run over nothing.
  expect(stored).toContain('Ana Quispe');
  await app.close();
});
