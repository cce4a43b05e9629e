/*
 * Drives the day close through the rendered app: notices go into a phone's local inbox, the close
 * is opened from the dashboard, and the checks read screen labels, delivered files and printed
 * sheets. One server, started before the first test, serves the whole file, while each test links
 * its own phone and discards it afterwards. The expected texts are written out by hand, so a
 * change in wording, sums or order shows up here. Dates are counted back from the real today.
 */
import { screen } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import { renderApp } from '../../../test_support/app_fixture';
import { notice } from '../../../test_support/notice_fixtures';
import {
  discardPhones,
  linkedPhone,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import { changeModel, idle, tap } from '../../../test_support/screen_fixture';
import type { JsonMap } from '../../core/json';
import { MemoryFileOutput } from '../../platform/file_output.memory';
import { localTime } from '../../repositories/inbox';
import { dayTitle, isoDate, localDayOf, shiftDay } from '../../repositories/local_day';

let server: RunningServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

// Run under TZ=America/Lima: a time of the device's today and of the days before it.
const today = localDayOf(new Date());
/**
 * The offset is written out as -05:00, so the calendar day in the text is the device's day only in
 * that zone. With daysBack 1 and "10:00:00" it gives yesterday's date followed by T10:00:00-05:00.
 */
const at = (daysBack: number, time: string) =>
  `${isoDate(shiftDay(today, -daysBack))}T${time}-05:00`;

/**
 * Shared by the tests of this file and raised before each use, so the first notice gets 701 and no
 * two built by paid start from the same number.
 */
let id = 700;
function paid(FechaHora: string, fields: JsonMap = {}): JsonMap {
  // The caller's fields are spread last and so win over the time given here; the CSV test sets its
  // own IdPago this way to get fixed numbers in its rows.
  id += 1;
  return notice(id, id, { FechaHora, ...fields });
}

/**
 * Opens the close on today with the given notices already stored. They are saved before the app
 * renders, so the first reading finds them, and the wait for the day's title makes sure the page
 * is up before a test looks at it. The default output is built anew for each call, so files
 * delivered in one test never show in another.
 */
async function shownClose(stored: JsonMap[], files = new MemoryFileOutput()) {
  const { phone, accountId } = await linkedPhone(server);
  await phone.state.localInbox.save(stored);
  renderApp(phone.state, files);
  await idle(phone.state);
  await tap(phone.state, screen.getByRole('button', { name: 'Cierre del día' }));
  await screen.findByRole('header', { name: dayTitle(today) });
  return { phone, accountId, files };
}

const dayMove = (name: string) => screen.getByRole('button', { name });
/**
 * Compared with true because the accessibility state may be missing altogether; a button without
 * one counts as enabled.
 */
const disabled = (name: string) => dayMove(name).props.accessibilityState?.disabled === true;

/**
 * Steps one day and waits for either outcome of a finished reading, the total or the empty text,
 * because the page shows a spinner while it has no close. Both patterns are anchored, so longer
 * texts that merely contain these words don't end the wait.
 */
async function move(phone: Phone, name: string) {
  await tap(phone.state, dayMove(name));
  await screen.findByText(/^(Total del día|Sin avisos este día\.)$/);
}

test('an empty day says so, and the close never goes past today', async () => {
  const { phone } = await shownClose([]);
  expect(screen.getByText('Sin avisos este día.')).toBeTruthy();
  expect(disabled('Día siguiente')).toBe(true);
  // Pressing the disabled button must leave the day as it was, which the title on the next line
  // confirms.
  await move(phone, 'Día siguiente');
  expect(screen.getByRole('header', { name: dayTitle(today) })).toBeTruthy();
  await tap(phone.state, screen.getByLabelText('Volver'));
  // Looked up as a header because the dashboard's button carries the same words and is still there
  // after the page has gone.
  expect(screen.queryByRole('header', { name: 'Cierre del día' })).toBeNull();
});

test("the day's sums by source, the notices left out and the simulations", async () => {
  const { phone } = await shownClose([
    paid(at(0, '08:05:00'), { Proveedor: 'PLIN', Banco: 'BBVA', Monto: '20.00' }),
    paid(at(0, '09:00:00'), { Monto: '12.50' }),
    paid(at(0, '10:30:00'), { Monto: 'doce' }),
    paid(at(0, '11:00:00'), { Estado: 'Anulado', Monto: '40.00' }),
    paid(at(0, '12:00:00'), { Origen: 'Simulador', Monto: '99.00' }),
    paid(at(0, '19:40:00'), { Proveedor: 'TRANSFERENCIA', Banco: 'BCP', Monto: '100.00' }),
    paid(at(1, '10:00:00'), { Monto: '5.00' }),
  ]);
  // 20.00 + 12.50 + 100.00 makes 132.50. The notice with the amount "doce" adds nothing to the sum
  // but is still counted, hence 4; the annulled 40.00, the simulated 99.00 and yesterday's 5.00
  // stay out of both figures.
  expect(screen.getByLabelText('Total del día: S/ 132.50. 4 avisos.')).toBeTruthy();
  expect(screen.getByText('Primer pago 08:05 · Último pago 19:40')).toBeTruthy();
  expect(screen.getByLabelText('YAPE: 2 avisos · 1 sin monto, S/ 12.50')).toBeTruthy();
  expect(screen.getByLabelText('PLIN: 1 aviso, S/ 20.00')).toBeTruthy();
  expect(screen.getByLabelText('BCP: 1 aviso, S/ 100.00')).toBeTruthy();
  expect(screen.getByLabelText('Anulado: 1 aviso · no sumado, S/ 40.00')).toBeTruthy();
  expect(screen.getByText('1 simulado, no sumado')).toBeTruthy();
  // The pattern accepts names in capitals only, so the "Anulado" and "Total del día" labels drop
  // out and just the sources remain. Their order is neither that of the first payment, where PLIN
  // leads at 08:05, nor that of the amounts, where BCP leads with 100.00.
  const sources = screen
    .getAllByLabelText(/^[A-Z]+: \d+ avisos?/)
    .map((line) => (line.props.accessibilityLabel as string).split(':')[0]);
  expect(sources).toEqual(['YAPE', 'PLIN', 'BCP']);

  await move(phone, 'Día anterior');
  expect(screen.getByRole('header', { name: dayTitle(shiftDay(today, -1)) })).toBeTruthy();
  expect(screen.getByLabelText('Total del día: S/ 5.00. 1 aviso.')).toBeTruthy();
  // One day back there is a later day to go to, so the forward button must come alive again.
  expect(disabled('Día siguiente')).toBe(false);
  await move(phone, 'Día siguiente');
  expect(screen.getByLabelText('Total del día: S/ 132.50. 4 avisos.')).toBeTruthy();
});

test("the plan's history window is the earliest day the close goes back to", async () => {
  const { phone } = await shownClose([paid(at(3, '10:00:00'))]);
  const profile = phone.state.profile ?? {};
  // The profile is copied with one field replaced, so the rest of it stays as the server gave it.
  // With a history of 1 day, yesterday is still reachable and the day before is not, although a
  // notice from three days back is stored.
  await changeModel(phone.state, () => (phone.state.profile = { ...profile, DiasHistorial: 1 }));
  await move(phone, 'Día anterior');
  expect(disabled('Día anterior')).toBe(true);
  await move(phone, 'Día anterior');
  expect(screen.getByRole('header', { name: dayTitle(shiftDay(today, -1)) })).toBeTruthy();
});

test('a payment that arrives while the close is open is counted at once', async () => {
  const { phone, accountId } = await shownClose([]);
  // This notice comes from the server, not from the stored ones, so it reaches the open close only
  // through the sync that follows.
  server.admin.addNotices(accountId, { amount: '7.25' });
  await phone.state.sync();
  await idle(phone.state);
  expect(await screen.findByLabelText('Total del día: S/ 7.25. 1 aviso.')).toBeTruthy();
});

test('the file and the printed sheet hold what the screen shows', async () => {
  const { phone, files } = await shownClose([
    paid(at(0, '09:00:00'), { IdPago: 5, Monto: '12.50' }),
    paid(at(0, '10:00:00'), { IdPago: 6, Estado: 'Anulado', Monto: '=1+1' }),
  ]);
  await tap(phone.state, screen.getByRole('button', { name: 'Descargar CSV' }));
  expect(files.delivered.map((file) => [file.name, file.type])).toEqual([
    [`ovimbra-cierre-${isoDate(today)}.csv`, 'text/csv;charset=utf-8'],
  ]);
  const lines = new TextDecoder().decode(files.delivered[0].bytes).split('\r\n');
  const account = phone.state.profile?.Cuenta as string;
  // The header row is skipped. Rows end in CRLF, the last one too, so the split leaves an empty
  // string at the end. The amount "=1+1" comes out with an apostrophe before it, which keeps a
  // spreadsheet from running it as a formula.
  expect(lines.slice(1)).toEqual([
    `5,${at(0, '09:00:00')},${localTime(at(0, '09:00:00'))},YAPE,,12.50,Recibido,No,${account}`,
    `6,${at(0, '10:00:00')},${localTime(at(0, '10:00:00'))},YAPE,,'=1+1,Anulado,No,${account}`,
    '',
  ]);

  await tap(phone.state, screen.getByRole('button', { name: 'Imprimir' }));
  const [sheet] = files.printed;
  const profile = phone.state.profile ?? {};
  expect(sheet.heading).toEqual([
    profile.Empresa,
    `${profile.Sucursal} · ${profile.Cuenta}`,
    dayTitle(today),
  ]);
  // The annulled notice has "=1+1" as its amount, which is no number: the sheet counts it as "1
  // sin monto" and sums 0.00, while the CSV above keeps the text as received.
  expect(sheet.sections).toEqual([
    { heading: null, rows: [['Total del día · 1 aviso', 'S/ 12.50']] },
    { heading: 'Por fuente', rows: [['YAPE · 1 aviso', 'S/ 12.50']] },
    { heading: 'No sumados', rows: [['Anulado · 1 aviso · 1 sin monto · no sumado', 'S/ 0.00']] },
  ]);
});

test('where nothing prints there is no print button, and a failed file says so', async () => {
  // Built with false, the output offers no printing; failing then makes the delivery of the file
  // go wrong. Both are set before the page opens.
  const files = new MemoryFileOutput(false);
  files.failing = true;
  const { phone } = await shownClose([], files);
  expect(screen.queryByRole('button', { name: 'Imprimir' })).toBeNull();
  await tap(phone.state, screen.getByRole('button', { name: 'Descargar CSV' }));
  expect(screen.getByText('No se pudo preparar el archivo. Intenta de nuevo.')).toBeTruthy();
  // A failed download adds a message but leaves the day on screen.
  expect(screen.getByText('Sin avisos este día.')).toBeTruthy();
});

test('an unlink while the close is open ends it', async () => {
  const { phone } = await shownClose([]);
  // Nobody presses a close button here: the page has to notice the changed device state and leave
  // by itself.
  await phone.state.unlink(false);
  await idle(phone.state);
  expect(screen.queryByRole('header', { name: 'Cierre del día' })).toBeNull();
});
