/*
 * Drives the whole app on a linked phone against a real test server and reads the screen back
 * through labels, hints and roles. A test links its own phone, shows the app and then brings in
 * notices: through the server's admin, which takes a synchronisation, or by setting the phone's
 * state inside `changeModel`, which allows values out of form. The helpers at the top turn the
 * drawn cards, the totals card and the sheet into plain values to compare. The server is shared by
 * all tests, while the phones are discarded after each.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { RunningServer } from '../../../server';
import { notice } from '../../../test_support/notice_fixtures';
import { discardPhones, linkedPhone, testServer } from '../../../test_support/phone_fixture';
import { changeModel, idle, showApp, tap } from '../../../test_support/screen_fixture';
import type { JsonMap } from '../../core/json';
import { localTime, providerLabel } from '../../repositories/inbox';

/**
 * Set in `beforeAll`, so it can be used inside tests and hooks but not while the describe blocks
 * are being collected.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

/**
 * Functions, not stored elements: each call looks at the screen as it is now. Both throw when
 * nothing matches, so tests that expect an absence use `queryBy` instead.
 */
const search = () => screen.getByLabelText('Monto, banco, estado o número');
const chip = (provider: string) => screen.getByRole('radio', { name: provider });

/** What the visible cards say, in list order. */
function cards(): string[] {
  // `queryAll` gives an empty array when no card is drawn, which lets a test expect an empty list.
  // The hint picks out the cards and the label holds the sentence each one reads aloud.
  return screen
    .queryAllByHintText('Abre el detalle del aviso')
    .map((card) => card.props.accessibilityLabel as string);
}

/** The list draws the cells of a new history in a batch a little later. */
function cellsDrawn(): Promise<void> {
  // Tests that bring in notices by a refresh end with this wait, so that the late batch updates
  // inside `act` and not after the test is over.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}

interface Rendered {
  type: unknown;
  children: (Rendered | string)[];
  findAll(match: (node: Rendered) => boolean): Rendered[];
}

/** The texts under an element, in reading order. */
function textsOf(element: Rendered): string[] {
  // Only host elements have the string 'Text' as their type; the components around them have a
  // function or an object, so no text is listed twice. A text nested in another is left out of the
  // outer one's string and listed by itself.
  return element
    .findAll((node) => node.type === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
}

function totals(): { count: string; total: string; apart: string | null } {
  // The children are compared as they stand, so each of these texts must be drawn as one string: a
  // text put together from several children would give an array here. `apart` is null when the
  // card has no line for amounts left out.
  const card = screen.getByLabelText(/^Total sin simulaciones: /);
  return {
    count: within(card).getByText(/^Total sin simulaciones · /).props.children,
    total: within(card).getByText(/^S\/ /).props.children,
    apart: within(card).queryByText(/^No sumados: /)?.props.children ?? null,
  };
}

/**
 * Only a count of one takes the singular: 0 gives '0 avisos visibles'.
 */
const visibleLine = (count: number) =>
  `Total sin simulaciones · ${count === 1 ? '1 aviso visible' : `${count} avisos visibles`}`;

// Ids chosen so that no query of the table meets them by chance.
const history: JsonMap[] = [
  notice(901, 1, { Monto: '12.50', Titular: 'Ana Ruiz' }),
  notice(902, 2, { Proveedor: 'PLIN', Banco: 'BCP', Monto: '30.00', Estado: 'Pendiente' }),
  notice(903, 3, {
    Origen: 'Simulador',
    Proveedor: 'YAPE',
    Monto: '99.00',
    Remitente: 'Luis',
  }),
  notice(904, 4, { Proveedor: 'TRANSFERENCIA', Banco: 'bcp', Monto: '5.05' }),
  notice(905, 5, { Proveedor: 'BCP', Monto: '12.5', Titular: 'Comercial Sur' }),
];
/**
 * The gap skips the fourth notice, the transfer with the bank in lower case. It is needed only as
 * part of the whole history.
 */
const [ana, plinBcp, simulated, , broken] = history;

/**
 * The start of a card's sentence, up to the comma after the provider part: 'YAPE · Titular: Ana
 * Ruiz' becomes 'YAPE, Titular: Ana Ruiz, '. The closing comma keeps a shorter label from matching
 * a longer one.
 */
function label(entry: JsonMap): string {
  return `${providerLabel(entry).replaceAll(' · ', ', ')}, `;
}

describe('filter and total', () => {
  // The pending one is counted among the visible and listed apart, never summed.
  const pending = 'No sumados: 1 aviso · S/ 30.00';
  // Name, typed query, chip, notices shown, total and line apart. The whole history sums to 12.50
  // + 5.05 = 17.55: the simulation is skipped, the pending 30.00 goes apart and '12.5' is out of
  // form, so it adds nothing. The BCP chip finds one notice by its bank and one by its provider,
  // but not the transfer, whose 'bcp' differs in case.
  const table: [string, string, string, JsonMap[], string, string | null][] = [
    ['nothing typed', '', 'Todos', history, 'S/ 17.55', pending],
    ['a decimal comma', '12,5', 'Todos', [ana, broken], 'S/ 12.50', null],
    ['capitals', 'PENDIENTE', 'Todos', [plinBcp], 'S/ 0.00', pending],
    ['spaces only', '   ', 'Todos', history, 'S/ 17.55', pending],
    ['the holder mark', 'titular', 'Todos', [ana, broken], 'S/ 12.50', null],
    ['the simulation mark', 'simulado', 'Todos', [simulated], 'S/ 0.00', null],
    ['a payment number', '903', 'Todos', [simulated], 'S/ 0.00', null],
    ['the BCP chip', '', 'BCP', [plinBcp, broken], 'S/ 0.00', pending],
    ['the YAPE chip and a query', 'ana', 'YAPE', [ana], 'S/ 12.50', null],
  ];

  test.each(table)('%s', async (_, query, provider, shown, total, apart) => {
    const { phone } = await linkedPhone(server);
    await showApp(phone);
    // Put straight into the state, so the notices keep the exact values of the table.
    await changeModel(phone.state, () => (phone.state.history = history));
    if (query !== '') await userEvent.type(search(), query);
    await userEvent.press(chip(provider));
    // Newest first, as the history holds them; counted with the simulations, summed without.
    const order = history.filter((entry) => shown.includes(entry));
    // The length is checked first: the loop below compares only the expected cards and would not
    // notice extra ones.
    expect(cards()).toHaveLength(order.length);
    order.forEach((entry, index) => expect(cards()[index].startsWith(label(entry))).toBe(true));
    expect(totals()).toEqual({ count: visibleLine(shown.length), total, apart });
  });

  test('exactly one chip is selected, also after choosing the selected one again', async () => {
    const { phone } = await linkedPhone(server);
    await showApp(phone);
    // Written out instead of taken from `PROVIDERS`, so a chip renamed or dropped there fails
    // here, as `chip` throws.
    const providers = ['Todos', 'YAPE', 'PLIN', 'BCP', 'BBVA', 'Interbank', 'Scotiabank'];
    const selected = () =>
      providers.filter((name) => chip(name).props.accessibilityState?.checked === true);
    expect(selected()).toEqual(['Todos']);
    await userEvent.press(chip('PLIN'));
    // The second press must leave the chip chosen, as a radio button does, and not switch it off.
    await userEvent.press(chip('PLIN'));
    expect(selected()).toEqual(['PLIN']);
  });

  test('a notice without its values, or with ones out of form, shows dashes and is not summed', async () => {
    const { phone } = await linkedPhone(server);
    await showApp(phone);
    // A plain object, because the fixture fills in fields of its own, such as the provider YAPE
    // that the next notice shows. Here amount, time and state are missing; in the next one they
    // are present but unusable.
    const bare = { IdPago: 950, CursorEvento: 9, Proveedor: 'PLIN', Origen: 'App' };
    const malformed = notice(951, 10, { Monto: '1,000.00', FechaHora: 'ayer', Estado: null });
    await changeModel(phone.state, () => (phone.state.history = [bare, malformed, ana]));
    // `localTime` writes two spaces where the card's sentence has one, hence the replacement in
    // the last label.
    expect(cards()).toEqual([
      'PLIN, sin monto, sin hora, sin estado',
      'YAPE, sin monto, sin hora, sin estado',
      `YAPE, Titular: Ana Ruiz, S/ 12.50, ${localTime(ana.FechaHora as string).replace('  ', ' ')}, Recibido`,
    ]);
    // Two cards with three dashes each: amount, time and state.
    expect(screen.getAllByText('—')).toHaveLength(6);
    expect(totals().total).toBe('S/ 12.50');
    await tap(phone.state, screen.getAllByHintText('Abre el detalle del aviso')[0]);
    // The sheet's own dashes come on top of the six on the cards behind it.
    expect(screen.getAllByText('—').length).toBeGreaterThan(6);
  });
});

describe('empty list', () => {
  test('without notices: no total and the waiting message', async () => {
    const { phone } = await linkedPhone(server);
    await showApp(phone);
    // A phone just linked has no notices; the totals card is still drawn, with zeros.
    expect(totals()).toEqual({ count: visibleLine(0), total: 'S/ 0.00', apart: null });
    expect(screen.getByText('Aquí aparecerán tus avisos.')).toBeVisible();
    expect(screen.queryByText('No hay coincidencias.')).toBeNull();
    expect(screen.getByText('Últimos 500 avisos · Hora del equipo')).toBeVisible();
  });

  test('with notices of which none passes: the no-match message', async () => {
    const { phone, accountId } = await linkedPhone(server);
    server.admin.addNotices(accountId, { count: 2 });
    await showApp(phone);
    await userEvent.type(search(), 'plin');
    expect(cards()).toEqual([]);
    expect(totals().total).toBe('S/ 0.00');
    expect(screen.getByText('No hay coincidencias.')).toBeVisible();
    expect(screen.queryByText('Aquí aparecerán tus avisos.')).toBeNull();
  });
});

describe('frame', () => {
  test('the header names the business and the last synchronisation', async () => {
    const { phone } = await linkedPhone(server);
    await showApp(phone);
    const { Empresa, Sucursal, Cuenta } = phone.state.profile as JsonMap;
    expect(screen.getByText(Empresa as string)).toBeVisible();
    expect(screen.getByText(`${String(Sucursal)} · ${String(Cuenta)}`)).toBeVisible();
    const synced = localTime((phone.state.lastSync as Date).toISOString());
    expect(screen.getByText(`Última sincronización: ${synced}`)).toBeVisible();
    // Without a last synchronisation the header has no time to show and says it is updating.
    await changeModel(phone.state, () => (phone.state.lastSync = null));
    expect(screen.getByText('Actualizando…')).toBeVisible();
  });

  test('an absent branch or account shows a dash in the header', async () => {
    const { phone } = await linkedPhone(server);
    await showApp(phone);
    // Covers both forms of absence: the branch's key is gone, the account's is there with null.
    await changeModel(phone.state, () => {
      const { Sucursal: _branch, ...rest } = phone.state.profile as JsonMap;
      phone.state.profile = { ...rest, Cuenta: null };
    });
    expect(screen.getByText('— · —')).toBeVisible();
  });

  test('an "Emisor" phone has no bar and only the settings', async () => {
    const { phone } = await linkedPhone(server, 'Emisor');
    await showApp(phone);
    // Absence needs `queryBy`, which returns null where `getBy` would throw.
    expect(screen.queryByRole('tab', { name: /Avisos/ })).toBeNull();
    expect(screen.queryByRole('tab', { name: /Ajustes/ })).toBeNull();
    expect(screen.queryByLabelText('Monto, banco, estado o número')).toBeNull();
    expect(screen.getByRole('switch', { name: 'Capturar avisos de pago' })).toBeVisible();
  });

  test('a receiving phone switches between its two tabs', async () => {
    const { phone } = await linkedPhone(server);
    await showApp(phone);
    expect(screen.getByRole('tab', { name: /Avisos/ })).toBeSelected();
    await userEvent.press(screen.getByRole('tab', { name: /Ajustes/ }));
    expect(screen.getByText('Editar conexión')).toBeVisible();
    expect(screen.queryByLabelText('Monto, banco, estado o número')).toBeNull();
    await userEvent.press(screen.getByRole('tab', { name: /Avisos/ }));
    expect(search()).toBeVisible();
  });
});

describe('detail', () => {
  test('shows the notice in five rows with its closing text, and closes by a tap outside', async () => {
    const { phone, accountId } = await linkedPhone(server);
    const [made] = server.admin.addNotices(accountId, {
      amount: '250.00',
      provider: 'PLIN',
      bank: 'BBVA',
      holder: 'Ana Ruiz',
      balance: '1520.30',
      state: 'Recibido',
    });
    await showApp(phone);
    // The only notice in the history; its time is read from the phone's copy, the one the sheet is
    // given.
    const [stored] = phone.state.history;
    await tap(phone.state, screen.getAllByHintText('Abre el detalle del aviso')[0]);
    // The card behind the sheet shows the same provider, amount and state, so a search of the
    // whole screen would find each twice and throw.
    const sheet = within(screen.getByTestId('modal'));
    expect(sheet.getByText('PLIN · BBVA · Titular: Ana Ruiz')).toBeVisible();
    expect(sheet.getByText('S/ 250.00')).toBeVisible();
    const rows = [
      ['Aviso', `#${made.IdPago}`],
      ['Estado', 'Recibido'],
      ['Saldo', 'S/ 1520.30'],
      ['Hora local', localTime(stored.FechaHora as string)],
      ['Cuenta', phone.state.profile?.Cuenta as string],
    ];
    const texts = textsOf(screen.getByTestId('modal'));
    for (const [caption, value] of rows) {
      // In reading order a row's value comes right after its caption, which ties each value to its
      // own row.
      expect(texts[texts.indexOf(caption) + 1]).toBe(value);
    }
    // Keeping only the captions must give the five of them once each, in the order of the rows.
    expect(texts.filter((text) => rows.some(([caption]) => caption === text))).toEqual(
      rows.map(([caption]) => caption),
    );
    expect(
      sheet.getByText(
        'Aviso detectado. Comprueba el depósito en la aplicación bancaria antes de entregar tu pedido.',
      ),
    ).toBeVisible();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await idle(phone.state);
    // This caption belongs to the sheet alone, so its absence shows that the sheet has closed.
    expect(screen.queryByText('Hora local')).toBeNull();
  });
});

describe('refresh', () => {
  test('keeps the query and the chip, and applies them to what arrives', async () => {
    const { phone, accountId } = await linkedPhone(server);
    // Both notices pass the query, as '20,00' is searched as '20.00'; only the chip tells them
    // apart.
    server.admin.addNotices(accountId, { provider: 'PLIN', bank: 'BBVA', amount: '20.00' });
    server.admin.addNotices(accountId, { provider: 'YAPE', amount: '20.00' });
    await showApp(phone);
    await userEvent.type(search(), '20,00');
    await userEvent.press(chip('PLIN'));
    expect(cards()).toHaveLength(1);
    // Of the two that arrive, the first passes chip and query and the second fails the query: four
    // held, two shown, 20.00 + 20.00 = 40.00.
    server.admin.addNotices(accountId, { provider: 'PLIN', bank: 'BCP', amount: '20.00' });
    server.admin.addNotices(accountId, { provider: 'PLIN', amount: '35.00' });
    await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));
    // Shows that everything arrived, so what the list leaves out is the filter's doing.
    expect(phone.state.history).toHaveLength(4);
    expect(cards()).toHaveLength(2);
    expect(cards()[0]).toMatch(/^PLIN, BCP, S\/ 20\.00, /);
    expect(search().props.value).toBe('20,00');
    expect(chip('PLIN')).toBeChecked();
    expect(totals().total).toBe('S/ 40.00');
    await cellsDrawn();
  });

  test('pulling the list asks for a sync, also while an operation runs', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await showApp(phone);
    server.admin.addNotices(accountId);
    // Replaced by the promise's own resolver once the action starts; calling it ends the
    // operation.
    let release = () => {};
    await changeModel(phone.state, () => {
      // Not awaited: the operation lasts until `release` is called, so waiting here would never
      // end.
      void phone.state.action(() => new Promise<void>((done) => (release = done)));
    });
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();
    // The pull gesture is stood in for by calling the refresh control's handler directly.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    await changeModel(phone.state, () => pull.props.onRefresh());
    // While the operation runs, the pull only leaves a sync pending; the card is looked for after
    // the operation has been released and the phone is idle.
    expect(phone.state.syncPending).toBe(true);
    await changeModel(phone.state, () => release());
    await idle(phone.state);
    expect(cards()).toHaveLength(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await cellsDrawn();
  });
});
