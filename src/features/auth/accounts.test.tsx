import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import {
  MissingListener,
  type CaptureChannel,
} from '../../../modules/ovimbra_notification_listener';
import {
  BROWSER,
  discardPhones,
  makePhone,
  makePhoneWith,
  PickyStore,
  settle,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import { changeModel, idle, showApp, tap } from '../../../test_support/screen_fixture';
import type { JsonMap } from '../../core/json';
import { Stage } from '../../providers/device_state';

let server: RunningServer;

// The server starts once for the file, so what one test creates on it is still there for the next;
// tests stay apart by using new users.
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

type AnyPhone = Phone<CaptureChannel>;

/**
 * Counts on through the whole file and is not reset between tests, because the server outlives
 * them. Each sign-in so gets its own address: persona1, then persona2, and so on.
 */
let people = 0;

/** A phone (or a browser) whose new user signed in, not linked yet. */
async function signedIn(browser = false): Promise<AnyPhone> {
  people += 1;
  const phone = browser
    ? makePhoneWith(server, new MissingListener(), new PickyStore(), BROWSER)
    : makePhone(server);
  await phone.state.signIn(`persona${people}@example.pe`, 'secreto-1', true);
  return phone;
}

/** The owner of "Bodega Sol" with the branch "Centro" and the account "Caja 1". */
async function owner(browser = false): Promise<AnyPhone> {
  const phone = await signedIn(browser);
  await phone.state.create('empresas', 'Bodega Sol');
  await phone.state.create('sucursales', 'Centro');
  await phone.state.create('cuentas', 'Caja 1');
  return phone;
}

/** A cashier who joined the owner's company by invitation. */
async function cashier(): Promise<AnyPhone> {
  const boss = await owner();
  const code = server.admin.issueInvitation(boss.state.company?.IdEmpresa as number, 'Cajero');
  const phone = await signedIn();
  await phone.state.create('invitaciones/aceptar', code);
  return phone;
}

/**
 * These texts must equal those on the screen letter by letter, since a string given to getByText
 * or queryByText matches the full text.
 */
const hint = 'Crea una empresa o usa el código que te envió el propietario.';
const planMessage = 'Activa el plan de tu empresa pendiente antes de crear otra.';
const linkTitle = 'Vincula este equipo a una cuenta';

/**
 * A picker's accessible name is its label, a colon and the selected entry, as in "Empresa: Bodega
 * Sol". Matching only the start finds it whatever is selected, and the query gives null when there
 * is no picker.
 */
function picker(label: string) {
  return screen.queryByRole('button', { name: new RegExp(`^${label}: `) });
}

/** The sheet's own close control, beside the backdrop that carries the same name. */
function handle() {
  const closers = screen.getAllByRole('button', { name: 'Cerrar' });
  return closers.filter((closer) => closer.props.testID !== 'modal-backdrop')[0];
}

/** The prompt's one field. */
const field = () => screen.getByLabelText('Nombre');

/**
 * The pattern wants digits at the end of the name, so a card without an id would not be counted.
 * With no cards the result is an empty array, not an error.
 */
function accountCards() {
  return screen.queryAllByRole('button', { name: /Cuenta #\d+$/ });
}

describe('layouts', () => {
  const layouts: [string, () => Promise<AnyPhone>, string[], string[]][] = [
    [
      'no company',
      signedIn,
      [hint, 'Crear empresa'],
      [linkTitle, 'Agregar sucursal', 'Agregar cuenta receptora', planMessage],
    ],
    [
      'an owner without branches',
      async () => {
        const phone = await signedIn();
        await phone.state.create('empresas', 'Bodega Sol');
        return phone;
      },
      ['Agregar sucursal', 'Crear empresa'],
      [hint, linkTitle, 'Agregar cuenta receptora'],
    ],
    [
      'an owner with an account',
      owner,
      [linkTitle, 'Agregar cuenta receptora', 'Agregar sucursal', 'Crear empresa'],
      [hint, planMessage],
    ],
    [
      'a cashier',
      cashier,
      [linkTitle, 'Crear empresa'],
      [hint, 'Agregar sucursal', 'Agregar cuenta receptora'],
    ],
    [
      'a company waiting for its plan',
      async () => {
        server.admin.setPlanRules({ newCompaniesPending: true });
        try {
          const phone = await signedIn();
          await phone.state.create('empresas', 'Bodega Nueva');
          return phone;
        } finally {
          server.admin.setPlanRules({ newCompaniesPending: false });
        }
      },
      [planMessage, 'Agregar sucursal'],
      [hint, 'Crear empresa', linkTitle],
    ],
  ];

  test.each(layouts)('%s', async (_, make, shown, absent) => {
    // The phone is fully prepared before the app is rendered, so the screen is checked as it first
    // appears for that kind of user.
    const phone = await make();
    await showApp(phone);
    expect(screen.getByText('Mi negocio')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Salir' })).toBeEnabled();
    for (const text of shown) expect(screen.getByText(text)).toBeVisible();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // Pickers and cards are compared with the model instead of fixed numbers, so one set of checks
    // serves every row: a picker exists exactly when its list has entries, and there is one card
    // for each visible account.
    const { companies, branches, visibleAccounts } = phone.state;
    expect(picker('Empresa') !== null).toBe(companies.length > 0);
    expect(picker('Sucursal') !== null).toBe(branches.length > 0);
    expect(accountCards()).toHaveLength(visibleAccounts.length);
  });

  test('account cards show the name and "Cuenta #" with the id', async () => {
    const phone = await owner();
    await showApp(phone);
    // The id is given out by the shared server and depends on what earlier tests created, so it is
    // read from the model, not written as a fixed number.
    const id = phone.state.visibleAccounts[0].IdCuenta as number;
    expect(screen.getByText('Caja 1')).toBeVisible();
    expect(screen.getByText(`Cuenta #${id}`)).toBeVisible();
    expect(screen.getByRole('button', { name: `Caja 1, Cuenta #${id}` })).toBeEnabled();
  });

  test.each([
    ['the number 0 on one company of several', [1, 0], true],
    ['false', [false], false],
    ['1', [1], false],
    ['the text 0', ['0'], false],
    ['no key', [undefined], false],
  ])('"PuedeCrearEmpresa" as %s', async (_, values, blocked) => {
    // This user has no company on the server; the lists below are put straight into the model,
    // which allows values of the flag that the server need not send.
    const phone = await signedIn();
    await showApp(phone);
    await changeModel(phone.state, () => {
      // One company is built for each value. For [1, 0] these are companies 1 and 2, and the 0 on
      // the second alone is enough to replace the button with the plan message.
      phone.state.companies = values.map((value, index) => {
        const company: JsonMap = { IdEmpresa: index + 1, Nombre: `Empresa ${index}` };
        // Leaving the key out differs from storing undefined under it: a JSON answer can lack a
        // key but cannot carry undefined.
        if (value !== undefined) company.PuedeCrearEmpresa = value;
        return company;
      });
    });
    // Message and button exclude each other, so both are checked in every row. The text "0" and
    // false do not block, because the screen compares strictly with the number 0.
    expect(screen.queryByText(planMessage) !== null).toBe(blocked);
    expect(screen.queryByText('Crear empresa') !== null).toBe(!blocked);
  });
});

describe('pickers', () => {
  // The selection changes here without a touch on the pickers, so they must take it from the
  // model. The accessible name and the displayed value are checked separately, as one could go
  // stale without the other.
  test('follow the selection when a creation or a reload changes it', async () => {
    const phone = await owner();
    await showApp(phone);
    expect(picker('Empresa')).toHaveAccessibleName('Empresa: Bodega Sol');
    expect(picker('Sucursal')).toHaveAccessibleName('Sucursal: Centro');
    await act(() => phone.state.create('sucursales', 'Norte'));
    expect(picker('Sucursal')).toHaveAccessibleName('Sucursal: Norte');
    // The displayed value is looked up with hidden elements included, since the default query may
    // skip those kept from accessibility.
    expect(screen.getByDisplayValue('Norte', { includeHiddenElements: true })).toBeTruthy();
    // A reload keeps the company and selects its first branch again.
    await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));
    expect(picker('Sucursal')).toHaveAccessibleName('Sucursal: Centro');
    expect(screen.getByDisplayValue('Centro', { includeHiddenElements: true })).toBeTruthy();
    // The new company becomes the selected one and has no branches yet, so the branch picker
    // disappears altogether.
    await act(() => phone.state.create('empresas', 'Bodega Luna'));
    expect(picker('Empresa')).toHaveAccessibleName('Empresa: Bodega Luna');
    expect(screen.getByDisplayValue('Bodega Luna', { includeHiddenElements: true })).toBeTruthy();
    expect(picker('Sucursal')).toBeNull();
  });

  test('and every other control are disabled while an operation runs', async () => {
    const phone = await owner();
    await showApp(phone);
    // Starts as an empty function and is replaced by the promise's own resolver once the action
    // runs, which lets the test decide when the operation ends.
    let release = () => {};
    let running = Promise.resolve();
    // The callback stores the operation's promise but must not await it: it ends only after
    // `release`, which is called further down, so waiting here would never finish.
    await act(async () => {
      running = phone.state.action(() => new Promise<void>((done) => (release = done)));
    });
    // Fixed names are given as strings, and patterns are used where the name includes a selection
    // or an id. Each must match exactly one button, which holds because the owner has a single
    // account.
    const names = [
      'Actualizar',
      'Salir',
      /^Empresa: /,
      /^Sucursal: /,
      /Cuenta #/,
      'Agregar cuenta receptora',
      'Agregar sucursal',
      'Crear empresa',
    ];
    for (const name of names) expect(screen.getByRole('button', { name })).toBeDisabled();
    // The operation is released first and then awaited inside `act`, so the render that enables
    // the controls again is done before they are checked.
    release();
    await act(() => running);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeEnabled();
  });
});

describe('add buttons', () => {
  test('ask for the name and create what was typed, trimmed', async () => {
    const phone = await owner();
    await showApp(phone);
    await tap(phone.state, screen.getByRole('button', { name: 'Agregar sucursal' }));
    // The spaces are removed by the prompt when it is accepted, so the model gets "Norte" and
    // selects the new branch under that name.
    await userEvent.type(field(), '  Norte  ');
    await tap(phone.state, screen.getByRole('button', { name: 'Continuar' }));
    expect(phone.state.branch?.Nombre).toBe('Norte');
    expect(picker('Sucursal')).toHaveAccessibleName('Sucursal: Norte');
  });

  // Both ways end the prompt with null, which the add button takes as "create nothing". An empty
  // text is a different result and is covered by the next test.
  test.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])('%s in the prompt creates nothing', async (_, dismiss) => {
    const phone = await signedIn();
    await showApp(phone);
    await tap(phone.state, screen.getByRole('button', { name: 'Crear empresa' }));
    await userEvent.type(field(), 'Bodega');
    // Counted after the prompt is open and filled, so that only requests caused by dismissing it
    // could change the number.
    const sent = phone.requests.length;
    dismiss();
    await idle(phone.state);
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    expect(phone.requests).toHaveLength(sent);
    expect(phone.state.companies).toEqual([]);
  });

  test('an empty name reaches the model, which refuses it', async () => {
    const phone = await signedIn();
    await showApp(phone);
    await tap(phone.state, screen.getByRole('button', { name: 'Crear empresa' }));
    // Three spaces are trimmed to an empty string, which is not null, so `create` is still called
    // and the message comes from the model, not from the prompt.
    await userEvent.type(field(), '   ');
    await tap(phone.state, screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByText('Escribe un valor.')).toBeVisible();
  });

  test('the prompt takes the focus and no 101st character', async () => {
    const phone = await signedIn();
    await showApp(phone);
    await tap(phone.state, screen.getByRole('button', { name: 'Crear empresa' }));
    const input = field();
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.autoCorrect).toBe(false);
    // Typing through userEvent respects the field's maxLength, so of 101 characters the last one
    // is dropped and 100 remain.
    await userEvent.type(input, 'x'.repeat(101));
    expect(input.props.value).toBe('x'.repeat(100));
  });
});

describe('linking', () => {
  async function openAccount(phone: AnyPhone): Promise<JsonMap> {
    await showApp(phone);
    const [account] = phone.state.visibleAccounts;
    await tap(phone.state, accountCards()[0]);
    return account;
  }

  // Follows the full path of an owner: card, mode sheet, name prompt, link. The sheet must be gone
  // before the prompt is answered, and the result is checked on the server as well as on the
  // phone.
  test('the owner picks the mode in the sheet, then names the phone', async () => {
    const phone = await owner();
    const account = await openAccount(phone);
    expect(screen.getByText('Modalidad de este Android')).toBeVisible();
    expect(
      screen.getByText(
        'La captura requiere Android y permiso para leer notificaciones. Puedes consultar el historial como receptor.',
      ),
    ).toBeVisible();
    for (const [mode, description] of [
      ['Receptor', 'Consultar avisos y recibir notificaciones'],
      ['Emisor', 'Solo preparar la captura'],
      ['Ambos', 'Recibir avisos y preparar la captura'],
    ]) {
      expect(screen.getByRole('button', { name: `${mode}: ${description}` })).toBeVisible();
    }
    await tap(phone.state, screen.getByRole('button', { name: /^Ambos:/ }));
    expect(screen.queryByText('Modalidad de este Android')).toBeNull();
    // Accepting the proposed name as it stands.
    expect(screen.getByRole('header', { name: 'Nombre del equipo' })).toBeVisible();
    expect(field().props.value).toBe('Android');
    await tap(phone.state, screen.getByRole('button', { name: 'Continuar' }));
    await idle(phone.state);
    expect(phone.state.stage).toBe(Stage.inbox);
    // The server's own record shows that the chosen mode and the accepted name were really sent,
    // which the phone's stage alone would not prove.
    const [device] = server.admin.devices(account.IdCuenta as number);
    expect(device).toMatchObject({ Nombre: 'Android', Modo: 'Ambos' });
  });

  test('in a browser the owner is offered "Receptor" alone, and the browser is named "Web"', async () => {
    const phone = await owner(true);
    const account = await openAccount(phone);
    expect(screen.getByText('Modalidad de este equipo')).toBeVisible();
    expect(screen.queryByText('Modalidad de este Android')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^(Receptor|Emisor|Ambos):/ })).toHaveLength(1);
    await tap(phone.state, screen.getByRole('button', { name: /^Receptor:/ }));
    expect(field().props.value).toBe('Web');
    await tap(phone.state, screen.getByRole('button', { name: 'Continuar' }));
    await idle(phone.state);
    expect(phone.state.stage).toBe(Stage.inbox);
    const [device] = server.admin.devices(account.IdCuenta as number);
    expect(device).toMatchObject({ Nombre: 'Web', Modo: 'Receptor', Cliente: 'Web' });
  });

  test('a cashier goes straight to the name and links as "Receptor"', async () => {
    const phone = await cashier();
    // The spy only records the call and lets the real `link` run; it is set before the card is
    // pressed so that no call is missed.
    const link = jest.spyOn(phone.state, 'link');
    const account = await openAccount(phone);
    expect(screen.queryByText('Modalidad de este Android')).toBeNull();
    await tap(phone.state, screen.getByRole('button', { name: 'Continuar' }));
    expect(link).toHaveBeenCalledWith(account, 'Receptor', 'Android');
  });

  // Without a mode the linking flow stops before it asks for a name, so neither dialog may remain
  // and nothing may be sent.
  test.each([
    ['a tap outside the sheet', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['its handle', () => fireEvent.press(handle())],
  ])('dismissing the sheet by %s changes nothing', async (_, dismiss) => {
    const phone = await owner();
    const link = jest.spyOn(phone.state, 'link');
    await openAccount(phone);
    const sent = phone.requests.length;
    dismiss();
    await idle(phone.state);
    expect(screen.queryByText('Modalidad de este Android')).toBeNull();
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    expect(link).not.toHaveBeenCalled();
    expect(phone.requests).toHaveLength(sent);
    expect(phone.state.stage).toBe(Stage.accounts);
  });

  test('cancelling the name prompt changes nothing', async () => {
    const phone = await owner();
    const link = jest.spyOn(phone.state, 'link');
    await openAccount(phone);
    // The mode is chosen here, so this covers the second exit of the flow: a null name drops the
    // chosen mode as well.
    await tap(phone.state, screen.getByRole('button', { name: /^Receptor:/ }));
    const sent = phone.requests.length;
    await tap(phone.state, screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    expect(link).not.toHaveBeenCalled();
    expect(phone.requests).toHaveLength(sent);
    expect(phone.state.stage).toBe(Stage.accounts);
  });

  // The first row shows that outer spaces go while the inner one stays. The second shows that an
  // empty name still reaches `link`, unlike a cancelled prompt.
  test.each([
    ['  Caja norte  ', 'Caja norte'],
    ['   ', ''],
  ])('the name %j reaches the link as %j', async (typed, passed) => {
    const phone = await cashier();
    const link = jest.spyOn(phone.state, 'link');
    const account = await openAccount(phone);
    const input = field();
    // The field opens with "Android", so it is cleared first; otherwise the typed text would be
    // added to that name.
    await userEvent.clear(input);
    await userEvent.type(input, typed);
    await tap(phone.state, screen.getByRole('button', { name: 'Continuar' }));
    expect(link).toHaveBeenCalledWith(account, 'Receptor', passed);
  });
});

// One press is enough: no dialog is answered between the tap and the check that the stage is back
// at login and the session is gone.
test('"Salir" signs out at once, without asking', async () => {
  const phone = await owner();
  await showApp(phone);
  await tap(phone.state, screen.getByRole('button', { name: 'Salir' }));
  await settle(phone.state);
  expect(phone.state.stage).toBe(Stage.login);
  expect(phone.state.api.session).toBeNull();
});
