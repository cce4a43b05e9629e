/*
 * Follows one past Lima day through three renderings of its close: the dialog, the downloaded CSV
 * and the printed sheet. Six notices are seeded before the page opens, four that count and two
 * that must stay out of the total, one voided and one simulated. The CSV is parsed here and summed
 * again, so the file is checked against the same figures the dialog shows. The printed sheet is
 * then checked under print media before the test returns to the notices.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { expectAccessible, type MinorFinding } from './a11y_world';
import { fileJourneyWorld, linkWithKey, openAppPage } from './journeys';

const world = fileJourneyWorld();
/** A Lima date as ISO writes it. */
const limaDate = (instant: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Lima' }).format(new Date(instant));

/** The cells of a CSV line as RFC 4180 writes them. */
function cells(line: string): string[] {
  // Walks the line once, with `quoted` deciding whether a comma ends the cell or belongs to it.
  // For example, a,"b,""c""" gives two cells: a and b,"c". The caller has already split the text
  // at line breaks, so a cell holding one would not survive.
  const found: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') {
        cell += '"';
        // Skips the second quote of the pair; read on its own it would close the cell.
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      found.push(cell);
      cell = '';
    } else cell += char;
  }
  // The last cell has no comma after it, so it is added here, even when empty.
  return [...found, cell];
}

test('from the notices tab to the day close, its file holding the rows the screen sums', async () => {
  const { admin } = world().server;
  const account = admin.createDemoAccount('Bodega Santa Rosa', 'Miraflores', 'Caja 1');
  // Yesterday, a day wholly past whatever the hour of the run; in Lima's offset and in UTC.
  const day = limaDate(Date.now() - 86_400_000);
  const add = (time: string, options: Parameters<typeof admin.addNotices>[1]) =>
    admin.addNotices(account, { ...options, dateTime: `${day}T${time}` });
  // This notice and the one at 23:59:59 sit on the first and last seconds of the Lima day, so a
  // day cut at the wrong offset would lose one of them.
  add('00:00:00-05:00', { amount: '35.00', provider: 'YAPE', holder: 'María Quispe' });
  // 14:00 UTC is 09:00 in Lima, the hour the file must give for this row.
  add('14:00:00Z', { amount: '12.50', provider: 'PLIN', bank: 'BBVA' });
  add('12:30:00-05:00', { amount: '180.00', provider: 'TRANSFERENCIA', bank: 'BCP' });
  const [voided] = add('18:00:00-05:00', { amount: '15.00', provider: 'YAPE' });
  admin.changeNoticeState(voided.IdPago, 'Anulado');
  add('20:00:00-05:00', { amount: '5.00', provider: 'YAPE', simulated: true });
  add('23:59:59-05:00', { amount: '2.00', provider: 'YAPE' });

  const app = await openAppPage(world());
  const { page } = app;
  await app.open();
  await linkWithKey(app, admin.issueLinkKey(account, 'Receptor'));
  await page.getByRole('button', { name: 'Cierre del día' }).click();

  const close = page.getByRole('dialog', { name: 'Cierre del día' });
  // The dialog opens on today, with no later day to go to; one step back reaches the seeded day.
  await expect(page.getByRole('button', { name: 'Día siguiente' })).toBeDisabled();
  await page.getByRole('button', { name: 'Día anterior' }).click();
  // 35.00 + 12.50 + 180.00 + 2.00 = 229.50; the voided 15.00 and the simulated 5.00 are left out.
  await expect(close.getByLabel('Total del día: S/ 229.50. 4 avisos.')).toBeVisible();
  await expect(close.getByText('Primer pago 00:00 · Último pago 23:59')).toBeVisible();
  await expect(close.getByLabel('YAPE: 2 avisos, S/ 37.00')).toBeVisible();
  await expect(close.getByLabel('PLIN: 1 aviso, S/ 12.50')).toBeVisible();
  // The transfer is listed under its bank, while the PLIN notice keeps its provider's name
  // although it has a bank too.
  await expect(close.getByLabel('BCP: 1 aviso, S/ 180.00')).toBeVisible();
  await expect(close.getByLabel('Anulado: 1 aviso · no sumado, S/ 15.00')).toBeVisible();
  await expect(close.getByText('1 simulado, no sumado', { exact: true })).toBeVisible();
  const minor: MinorFinding[] = [];
  await expectAccessible(page, 'the day close', minor);

  // The wait starts before the click, or a quick download could be over before anyone listens.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Descargar CSV' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`ovimbra-cierre-${day}.csv`);
  const bytes = readFileSync(await download.path());
  // The file opens with the UTF-8 byte order mark. It is cut off before parsing, as it would
  // otherwise stick to the first header cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = bytes
    .subarray(3)
    .toString('utf8')
    .split('\r\n')
    .filter(Boolean)
    .map(cells);
  expect(header).toEqual([
    'IdPago',
    'FechaHora',
    'HoraLocal',
    'Proveedor',
    'Banco',
    'Monto',
    'Estado',
    'Simulado',
    'Cuenta',
  ]);
  // Each row as the screen counts it: received and real into the total, the rest apart.
  const received = rows.filter((row) => row[6] === 'Recibido' && row[7] === 'No');
  // Sums whole cents to avoid rounding: '35.00' becomes 3500, and 3500 + 1250 + 18000 + 200 =
  // 22950.
  const cents = received.reduce((sum, row) => sum + Number(row[5].replace('.', '')), 0);
  expect([received.length, cents]).toEqual([4, 22950]);
  expect(rows.map((row) => [row[3], row[4], row[5], row[6], row[7], row[8]])).toEqual([
    ['YAPE', '', '35.00', 'Recibido', 'No', 'Caja 1'],
    ['PLIN', 'BBVA', '12.50', 'Recibido', 'No', 'Caja 1'],
    ['TRANSFERENCIA', 'BCP', '180.00', 'Recibido', 'No', 'Caja 1'],
    ['YAPE', '', '15.00', 'Anulado', 'No', 'Caja 1'],
    ['YAPE', '', '5.00', 'Recibido', 'Sí', 'Caja 1'],
    ['YAPE', '', '2.00', 'Recibido', 'No', 'Caja 1'],
  ]);
  expect(rows.map((row) => row[2].slice(-5))).toEqual([
    '00:00',
    '09:00',
    '12:30',
    '18:00',
    '20:00',
    '23:59',
  ]);

  // On paper the close stands alone, with whom it belongs to at the top.
  await page.evaluate(() => (window.print = () => undefined));
  await page.getByRole('button', { name: 'Imprimir' }).click();
  await page.emulateMedia({ media: 'print' });
  const sheet = page.locator('#ovimbra-hoja-impresa');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('p').nth(0)).toHaveText('Bodega Santa Rosa');
  await expect(sheet.locator('p').nth(1)).toHaveText('Miraflores · Caja 1');
  // The row's text joins its cells with nothing between them, hence 'avisosS/'.
  await expect(sheet.locator('tr').first()).toHaveText('Total del día · 4 avisosS/ 229.50');
  await expect(sheet.locator('h2')).toHaveText(['Por fuente', 'No sumados']);
  await expect(page.locator('#root')).toBeHidden();
  await page.emulateMedia({ media: 'screen' });
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(close).toBeHidden();
  await expect(page.getByRole('button', { name: 'Cierre del día' })).toBeVisible();
  app.expectClean();
  await app.close();
});
