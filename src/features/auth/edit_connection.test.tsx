/*
 * Exercises the connection editor through the rendered app, from the login screen in key mode and
 * from the retry stage. Filling in and saving the dialog leads to the model's `changeConnection`,
 * which is stubbed where only its arguments matter and left real where the phone must move or
 * stay. Two servers run for the whole file: phones start on the first, and the second is the
 * target of a change. The cases cover the field checks, closing without saving, saving while busy,
 * refused changes and a screen that is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test_support/app_fixture';
import {
  demoAccount,
  discardPhones,
  linkedPhone,
  makePhone,
  settle,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import type { RunningServer } from '../../../server';
import { PolicyRefusal, type FetchFunction } from '../../core/http_client';
import { Stage } from '../../providers/device_state';
import { BUSY_AT_SAVE } from './edit_connection';

/**
 * `other` is a separate server with its own accounts and keys, so a key it issues belongs to that
 * server.
 */
let server: RunningServer;
let other: RunningServer;

beforeAll(async () => {
  // Both start side by side, and no test runs before both are ready.
  [server, other] = await Promise.all([testServer(), testServer()]);
});

afterAll(() => Promise.all([server.close(), other.close()]));

afterEach(discardPhones);

const URL_MESSAGE = 'Usa HTTPS y termina en /api/v1/';
const KEY_MESSAGE = 'Escribe la clave nueva';

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/** Waits for the change that saving starts once the dialog has closed. */
async function saved(phone: Phone): Promise<void> {
  // The change starts in promise steps after the dialog closes, so one round of them is let
  // through first. Checking `busy` proves that it has begun; otherwise `settle` could return too
  // early and the checks that follow would see the old state.
  await act(() => Promise.resolve());
  expect(phone.state.busy).toBe(true);
  await act(() => settle(phone.state));
}

/** The editor opened from key mode of the login screen of a phone with neither session nor link. */
async function openEditor(): Promise<Phone> {
  // A new phone has no session, so the app settles on the login screen, where the editor is
  // reached only after switching to key mode.
  const phone = makePhone(server);
  renderApp(phone.state);
  await act(() => settle(phone.state));
  fireEvent.press(button('Usar clave · Titular o receptor'));
  fireEvent.press(button('Editar conexión'));
  expect(screen.getByText(/^Usa la URL y una clave nueva de tu negocio\./)).toBeTruthy();
  return phone;
}

describe('the field checks, run on saving only', () => {
  // A function, because the table below is built before `beforeAll` has set `server`; reading the
  // address right here would fail.
  const good = () => server.url;
  // Each row gives the base, the key and the expected message. A null base leaves the field as it
  // opened, and a null message means that the save is accepted.
  test.each([
    ['the current base untouched and a key', null, 'ABCD-EFGH', null],
    ['a base with spaces around it, handed on with them', () => `  ${server.url} `, 'K', null],
    ['http instead of https', () => server.url.replace('https:', 'http:'), 'K', URL_MESSAGE],
    ['a path without the final slash', () => server.url.slice(0, -1), 'K', URL_MESSAGE],
    ['user information', () => server.url.replace('https://', 'https://ana@'), 'K', URL_MESSAGE],
    ['a query', () => `${server.url}?a=1`, 'K', URL_MESSAGE],
    ['a fragment', () => `${server.url}#a`, 'K', URL_MESSAGE],
    ['an empty field', () => '', 'K', URL_MESSAGE],
    ['a key of spaces only', good, '   ', KEY_MESSAGE],
    ['no key at all', good, '', KEY_MESSAGE],
  ])('%s', async (_case, base, key, message) => {
    const phone = await openEditor();
    // Stubbed so that an accepted row ends at the call and no connection is attempted with these
    // made-up keys.
    const change = jest.spyOn(phone.state, 'changeConnection').mockResolvedValue();
    if (base !== null) fireEvent.changeText(field('URL de la API'), base());
    fireEvent.changeText(field('Nueva clave'), key);
    // Nothing is checked while typing.
    expect(screen.queryByText(URL_MESSAGE)).toBeNull();
    expect(screen.queryByText(KEY_MESSAGE)).toBeNull();
    fireEvent.press(button('Guardar conexión'));
    if (message === null) {
      await act(() => Promise.resolve());
      // The values are handed on exactly as typed: the base with spaces around it passes the
      // check, and its spaces are still there in the call.
      expect(change).toHaveBeenCalledWith(base === null ? server.url : base(), key);
      expect(screen.queryByLabelText('URL de la API')).toBeNull();
    } else {
      expect(screen.getByText(message)).toBeTruthy();
      // Matches either message, so a count of one proves that the correct field shows no error
      // beside the wrong one.
      expect(
        screen.getAllByText(/^(Usa HTTPS y termina en \/api\/v1\/|Escribe la clave nueva)$/),
      ).toHaveLength(1);
      expect(change).not.toHaveBeenCalled();
      // A refused save keeps the dialog open with the typed key in it, so the person can correct
      // one field without entering the other again.
      expect(field('Nueva clave').props.value).toBe(key);
    }
  });

  test('both fields wrong show both messages at once', async () => {
    const phone = await openEditor();
    const change = jest.spyOn(phone.state, 'changeConnection');
    // The path is right and only the scheme is wrong, while the key field stays empty, so each
    // field fails for one reason.
    fireEvent.changeText(field('URL de la API'), 'ftp://x.pe/api/v1/');
    fireEvent.press(button('Guardar conexión'));
    expect(screen.getByText(URL_MESSAGE)).toBeTruthy();
    expect(screen.getByText(KEY_MESSAGE)).toBeTruthy();
    expect(change).not.toHaveBeenCalled();
  });
});

test('the key toggle switches its tooltip and icon and keeps the key', async () => {
  await openEditor();
  fireEvent.changeText(field('Nueva clave'), 'ABCD');
  // The key starts hidden; each press flips this property and swaps the button's name, so the
  // button always names what the next press does.
  expect(field('Nueva clave').props.secureTextEntry).toBe(true);
  fireEvent.press(button('Mostrar clave'));
  expect(field('Nueva clave').props.secureTextEntry).toBe(false);
  fireEvent.press(button('Ocultar clave'));
  expect(field('Nueva clave').props.secureTextEntry).toBe(true);
  expect(screen.queryByRole('button', { name: 'Ocultar clave' })).toBeNull();
  expect(field('Nueva clave').props.value).toBe('ABCD');
});

// Both fields are filled with values that would pass the checks, so only the way of closing can be
// what prevents the change.
test.each([
  ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ['"Cancelar"', () => fireEvent.press(button('Cancelar'))],
])('closing by %s changes nothing, also with the fields filled', async (_case, close) => {
  const phone = await openEditor();
  const change = jest.spyOn(phone.state, 'changeConnection');
  fireEvent.changeText(field('URL de la API'), other.url);
  fireEvent.changeText(field('Nueva clave'), 'ABCD-EFGH-JKMN-PQRS');
  close();
  await act(() => Promise.resolve());
  expect(screen.queryByLabelText('URL de la API')).toBeNull();
  expect(change).not.toHaveBeenCalled();
  expect(phone.state.message).toBeNull();
  // Each opening starts again from the current base and an empty key.
  fireEvent.press(button('Editar conexión'));
  expect(field('URL de la API').props.value).toBe(server.url);
  expect(field('Nueva clave').props.value).toBe('');
});

test('saving while an operation runs asks to try again and changes nothing', async () => {
  const phone = await openEditor();
  const change = jest.spyOn(phone.state, 'changeConnection');
  fireEvent.changeText(field('Nueva clave'), 'ABCD-EFGH-JKMN-PQRS');
  // The flag is set by hand after the editor is open, and `update` tells the screen about it. This
  // stands for an operation that starts while the person is still typing.
  act(() => {
    phone.state.busy = true;
    phone.state.update();
  });
  fireEvent.press(button('Guardar conexión'));
  // The message appears only after the dialog's result has been handled, so the query waits for it
  // instead of looking once.
  expect(await screen.findByText(BUSY_AT_SAVE)).toBeTruthy();
  expect(change).not.toHaveBeenCalled();
  expect(phone.state.api.base).toBe(server.url);
});

test('saving a new base and key moves the phone to the other server', async () => {
  const phone = await openEditor();
  // The key comes from the second server and for an account there, so the phone can link only if
  // the new base is used together with it.
  const key = other.admin.issueLinkKey(demoAccount(other), 'Receptor');
  fireEvent.changeText(field('URL de la API'), other.url);
  fireEvent.changeText(field('Nueva clave'), key);
  fireEvent.press(button('Guardar conexión'));
  await saved(phone);
  expect(phone.state.stage).toBe(Stage.inbox);
  expect(phone.state.api.base).toBe(other.url);
  // The new base must be in the phone's storage too, not just in the running client.
  expect(await phone.store.getItem('api.base')).toBe(other.url);
});

test('a rejected key keeps the connection, with the reason in the banner', async () => {
  const { phone } = await linkedPhone(server);
  // With `start` stubbed, it cannot move the phone away from the retry stage that is set by hand
  // next.
  jest.spyOn(phone.state, 'start').mockResolvedValue();
  act(() => {
    phone.state.stage = Stage.retry;
  });
  renderApp(phone.state);
  fireEvent.press(button('Editar conexión'));
  fireEvent.changeText(field('URL de la API'), other.url);
  fireEvent.changeText(field('Nueva clave'), 'AAAA-BBBB-CCCC-DDDD');
  fireEvent.press(button('Guardar conexión'));
  await saved(phone);
  expect(
    screen.getByText('Clave incorrecta, vencida o usada. Se conserva la conexión anterior.'),
  ).toBeTruthy();
  // The other server was asked and refused the key, yet the base is still the first server's: a
  // failed change does not leave the phone half moved.
  expect(phone.state.api.base).toBe(server.url);
});

test("a server the page's content policy refuses is named as such, and the connection kept", async () => {
  const { phone } = await linkedPhone(server);
  // As a browser does for an origin its page may not connect to: no request goes out.
  const options = phone.state.api.options as { fetch?: FetchFunction };
  const pageFetch = options.fetch;
  // Only addresses of the second server are refused; everything else goes to the phone's own
  // fetch. The HTTP client turns this error into a TransportError with `byPolicy` set, which tells
  // it apart from a network failure.
  options.fetch = (url, init) =>
    url.startsWith(other.url)
      ? Promise.reject(new PolicyRefusal('Failed to fetch'))
      : (pageFetch as FetchFunction)(url, init);
  jest.spyOn(phone.state, 'start').mockResolvedValue();
  act(() => {
    phone.state.stage = Stage.retry;
  });
  renderApp(phone.state);
  fireEvent.press(button('Editar conexión'));
  // Both the address and the key are valid for the second server, so the policy refusal is the one
  // thing that can stop this change.
  fireEvent.changeText(field('URL de la API'), other.url);
  fireEvent.changeText(
    field('Nueva clave'),
    other.admin.issueLinkKey(demoAccount(other), 'Receptor'),
  );
  fireEvent.press(button('Guardar conexión'));
  // Refused at once, without a network: the change may end before the banner is looked for.
  await act(() => settle(phone.state));
  expect(
    screen.getByText(
      'Este navegador no puede conectarse a ese servidor desde esta página. Abre Ovimbra desde la dirección del nuevo servidor.',
    ),
  ).toBeTruthy();
  expect(phone.state.api.base).toBe(server.url);
});

test('nothing changes when the screen that opened the editor is gone by the time it closes', async () => {
  const { phone } = await linkedPhone(server);
  jest.spyOn(phone.state, 'start').mockResolvedValue();
  // Set before the first render, so the app opens on the retry stage without a further update.
  phone.state.stage = Stage.retry;
  renderApp(phone.state);
  fireEvent.press(button('Editar conexión'));
  const change = jest.spyOn(phone.state, 'changeConnection');
  // Moving the phone to the inbox takes away the screen that opened the editor, while the dialog
  // itself stays open and can still be filled in and saved below.
  act(() => {
    phone.state.stage = Stage.inbox;
    phone.state.update();
  });
  fireEvent.changeText(field('Nueva clave'), 'ABCD-EFGH-JKMN-PQRS');
  fireEvent.press(button('Guardar conexión'));
  await act(() => Promise.resolve());
  // Saving then ends without a call and without a message, because the screen that asked for the
  // change is no longer there.
  expect(change).not.toHaveBeenCalled();
  expect(phone.state.message).toBeNull();
});
