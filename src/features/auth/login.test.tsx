/*
 * Drives the login screen inside the rendered app, with a running test server behind it, and finds
 * elements by their visible texts, labels and roles. loginScreen prepares a settled phone, and the
 * tests then type and press as a person would. Where the outcome depends on the model's real work,
 * the test settles the phone again before looking; where only the handed-on values matter, a spy
 * takes the place of the model's method. The server is shared by the tests, while phones are
 * discarded after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../test_support/app_fixture';
import {
  demoAccount,
  discardPhones,
  makePhone,
  settle,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import type { RunningServer } from '../../../server';
import { Stage } from '../../providers/device_state';
import { INVALID_SIGN_IN } from './login';

/**
 * Filled in by beforeAll, so it can be read inside a test body but not in a test.each table, which
 * is built earlier.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});

afterAll(() => server.close());

afterEach(discardPhones);

/** A phone with neither session nor link, showing the login screen. */
async function loginScreen(): Promise<Phone> {
  const phone = makePhone(server);
  renderApp(phone.state);
  // Settling runs inside act so that React has applied the resulting updates before the title is
  // looked for. A phone that lands on another screen fails here instead of halfway through a test.
  await act(() => settle(phone.state));
  expect(screen.getByText('Acceso del titular')).toBeTruthy();
  return phone;
}

/**
 * getByLabelText throws on no match and on several, so using this helper also asserts that exactly
 * one such field is on screen. The button helper below works the same way.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

function isDisabled(name: string): boolean {
  // A button without an accessibilityState counts as enabled, because undefined === true is false.
  // A button that is absent throws instead of reporting false.
  return button(name).props.accessibilityState?.disabled === true;
}

describe('the local check before signing in', () => {
  // Columns are the case name, the e-mail, the password and whether signIn should be reached. The
  // emoji rows tell code points from string length: each emoji takes two UTF-16 units, so three of
  // them have length 6 but count as 3 and are refused. The six spaces pass because nothing is
  // trimmed.
  test.each([
    ['one letter and "@", six digits', 'a@', '123456', true],
    ['no "@", whatever the password', 'ana.example.pe', 'secreto-largo', false],
    ['five characters', 'ana@example.pe', '12345', false],
    ['six spaces', 'ana@example.pe', '      ', true],
    ['three characters outside the basic plane', 'ana@example.pe', '😀😀😀', false],
    ['six characters outside the basic plane', 'ana@example.pe', '😀😀😀😀😀😀', true],
    ['an e-mail with spaces around it, handed on untrimmed', '  ana@example.pe ', 'secreto', true],
  ])('%s', async (_case, email, password, sent) => {
    const phone = await loginScreen();
    // The spy resolves at once without doing the real work, so the phone stays on the login screen
    // whichever way the check goes.
    const signIn = jest.spyOn(phone.state, 'signIn').mockResolvedValue();
    fireEvent.changeText(field('Correo electrónico'), email);
    fireEvent.changeText(field('Contraseña'), password);
    fireEvent.press(button('Iniciar sesión'));
    if (sent) {
      // The last argument is the registering flag, false because the mode was not switched.
      expect(signIn).toHaveBeenCalledWith(email, password, false);
      expect(screen.queryByText(INVALID_SIGN_IN)).toBeNull();
    } else {
      expect(signIn).not.toHaveBeenCalled();
      // findByText keeps looking for a while, so this does not depend on how soon the banner is
      // redrawn. The typed texts must survive the refusal so that they can be corrected.
      expect(await screen.findByText(INVALID_SIGN_IN)).toBeTruthy();
      expect(field('Correo electrónico').props.value).toBe(email);
      expect(field('Contraseña').props.value).toBe(password);
    }
  });

  test('creating an account registers with the server and moves on to the accounts', async () => {
    const phone = await loginScreen();
    fireEvent.press(button('Crear cuenta'));
    fireEvent.changeText(field('Correo electrónico'), 'nueva@example.pe');
    fireEvent.changeText(field('Contraseña'), 'secreto-1');
    fireEvent.press(button('Registrarme'));
    // The press does not wait for signIn, which the screen starts without awaiting, so the stage
    // can be checked only after settling.
    await act(() => settle(phone.state));
    expect(phone.state.stage).toBe(Stage.accounts);
    expect(phone.state.api.session).not.toBeNull();
  });

  test('a refused sign-in keeps the mode and the texts, with the reason in the banner', async () => {
    const phone = await loginScreen();
    // This pair passes the local check, having an "@" and nine characters, so the refusal must
    // come from signIn itself. No test here registers this address.
    fireEvent.changeText(field('Correo electrónico'), 'nadie@example.pe');
    fireEvent.changeText(field('Contraseña'), 'secreto-1');
    fireEvent.press(button('Iniciar sesión'));
    await act(() => settle(phone.state));
    expect(phone.state.stage).toBe(Stage.login);
    expect(phone.state.message).not.toBeNull();
    // The expected text is taken from the model, which leaves its wording open. The fallback only
    // satisfies the type, since null was ruled out just above.
    expect(screen.getByText(phone.state.message ?? '')).toBeTruthy();
    expect(field('Correo electrónico').props.value).toBe('nadie@example.pe');
    expect(field('Contraseña').props.value).toBe('secreto-1');
  });
});

// One long walk through the modes: each press starts from the mode the previous one left, so the
// steps cannot be reordered or run alone.
test('switching modes keeps the e-mail and empties the password; key mode empties the key on leaving', async () => {
  await loginScreen();
  // What must stay on screen whatever the mode; called once each in sign-in, create-account and
  // key mode.
  const everyMode = () => {
    expect(button('Política de privacidad')).toBeTruthy();
    expect(
      screen.getByText(
        'Ovimbra nunca solicita contraseñas bancarias ni códigos de inicio de sesión de tu banco.',
      ),
    ).toBeTruthy();
  };
  everyMode();
  expect(screen.getByText('Ingresa con tu correo y contraseña.')).toBeTruthy();
  expect(screen.queryByText('Mínimo 6 caracteres')).toBeNull();
  fireEvent.changeText(field('Correo electrónico'), 'ana@example.pe');
  fireEvent.changeText(field('Contraseña'), 'secreto-1');

  fireEvent.press(button('Crear cuenta'));
  expect(screen.getByText('Crea tu cuenta')).toBeTruthy();
  expect(screen.getByText('Usa tu correo y una contraseña exclusiva para Ovimbra.')).toBeTruthy();
  expect(screen.getByText('Mínimo 6 caracteres')).toBeTruthy();
  // Key mode can be entered only from sign-in mode. queryByRole is used because it returns null
  // where the button helper would throw.
  expect(screen.queryByRole('button', { name: 'Usar clave · Titular o receptor' })).toBeNull();
  expect(field('Correo electrónico').props.value).toBe('ana@example.pe');
  expect(field('Contraseña').props.value).toBe('');
  everyMode();
  // Typed again after each switch, because an empty field after the next press proves nothing if
  // it was already empty before.
  fireEvent.changeText(field('Contraseña'), 'otra-clave');

  fireEvent.press(button('Ya tengo una cuenta'));
  expect(screen.getByText('Acceso del titular')).toBeTruthy();
  expect(field('Correo electrónico').props.value).toBe('ana@example.pe');
  expect(field('Contraseña').props.value).toBe('');
  fireEvent.changeText(field('Contraseña'), 'secreto-1');

  fireEvent.press(button('Usar clave · Titular o receptor'));
  expect(screen.getByText('Vincular dispositivo')).toBeTruthy();
  expect(screen.getByText(server.url)).toBeTruthy();
  expect(
    screen.getByText('Ingresa la clave. Tu negocio ya asignó la función del dispositivo.'),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Correo electrónico')).toBeNull();
  everyMode();
  fireEvent.changeText(field('Clave de un solo uso'), 'ABCD-EFGH');

  fireEvent.press(button('Volver al inicio'));
  expect(screen.getByText('Acceso del titular')).toBeTruthy();
  expect(field('Correo electrónico').props.value).toBe('ana@example.pe');
  expect(field('Contraseña').props.value).toBe('');
  // The field was removed on leaving, but its text is held by the screen, so only returning to key
  // mode shows that the text was really emptied.
  fireEvent.press(button('Usar clave · Titular o receptor'));
  expect(field('Clave de un solo uso').props.value).toBe('');
});

test('the fields ask the keyboard and autofill for what they hold', async () => {
  await loginScreen();
  expect(field('Correo electrónico').props).toMatchObject({
    keyboardType: 'email-address',
    autoComplete: 'email',
    autoCorrect: false,
    returnKeyType: 'next',
  });
  expect(field('Contraseña').props).toMatchObject({
    secureTextEntry: true,
    autoComplete: 'current-password',
    autoCorrect: false,
    spellCheck: false,
  });
  // The same field changes its autofill hint with the mode: a new password when registering, the
  // current one when signing in.
  fireEvent.press(button('Crear cuenta'));
  expect(field('Contraseña').props.autoComplete).toBe('new-password');
  fireEvent.press(button('Ya tengo una cuenta'));
  fireEvent.press(button('Usar clave · Titular o receptor'));
  const key = field('Clave de un solo uso');
  expect(key.props).toMatchObject({
    autoFocus: true,
    autoCapitalize: 'characters',
    autoComplete: 'off',
    autoCorrect: false,
    spellCheck: false,
    placeholder: 'XXXX-XXXX-XXXX-XXXX',
  });
  // The key is a plain field that is given no secureTextEntry, so a missing value must pass as
  // well as false.
  expect(key.props.secureTextEntry).toBeFalsy();
});

test('the password toggle shows and hides the characters', async () => {
  await loginScreen();
  fireEvent.press(button('Mostrar u ocultar contraseña'));
  // The toggle has one name for both states, which is why the same lookup finds it again for the
  // second press.
  expect(field('Contraseña').props.secureTextEntry).toBe(false);
  fireEvent.press(button('Mostrar u ocultar contraseña'));
  expect(field('Contraseña').props.secureTextEntry).toBe(true);
});

describe('key mode', () => {
  // The screen neither checks nor changes a key, so even an empty one reaches redeem. The capitals
  // setting is only a hint to the keyboard.
  test.each([
    ['an empty key', ''],
    ['a key in lower case', 'abcd-efgh-jkmn-pqrs'],
  ])('%s is passed on unchanged', async (_case, key) => {
    const phone = await loginScreen();
    const redeem = jest.spyOn(phone.state, 'redeem').mockResolvedValue();
    fireEvent.press(button('Usar clave · Titular o receptor'));
    fireEvent.changeText(field('Clave de un solo uso'), key);
    fireEvent.press(button('Vincular equipo'));
    expect(redeem).toHaveBeenCalledWith(key);
  });

  test('a key pasted in lower case links the phone', async () => {
    const phone = await loginScreen();
    // Issued in the body because the server exists only once the tests run. The key is for the
    // "Receptor" mode, and linking with it ends in the inbox.
    const key = server.admin.issueLinkKey(demoAccount(server), 'Receptor');
    fireEvent.press(button('Usar clave · Titular o receptor'));
    // The screen passes the lower-case text on as it is, so accepting it is the work of redeem and
    // what lies behind it.
    fireEvent.changeText(field('Clave de un solo uso'), key.toLowerCase());
    fireEvent.press(button('Vincular equipo'));
    await act(() => settle(phone.state));
    expect(phone.state.stage).toBe(Stage.inbox);
  });

  test('a rejected key stays in key mode with the typed key', async () => {
    const phone = await loginScreen();
    fireEvent.press(button('Usar clave · Titular o receptor'));
    // Grouped like a real key but not issued by this test, so it is redeem that turns it down.
    fireEvent.changeText(field('Clave de un solo uso'), 'AAAA-BBBB-CCCC-DDDD');
    fireEvent.press(button('Vincular equipo'));
    await act(() => settle(phone.state));
    expect(screen.getByText('Clave incorrecta, usada o vencida.')).toBeTruthy();
    expect(screen.getByText('Vincular dispositivo')).toBeTruthy();
    expect(field('Clave de un solo uso').props.value).toBe('AAAA-BBBB-CCCC-DDDD');
  });
});

describe('while an operation runs', () => {
  async function busyLogin(): Promise<Phone> {
    const phone = await loginScreen();
    // Nothing is actually running: the flag is set by hand and update() announces it, so the phone
    // stays busy until a test clears it. act makes the disabled buttons visible to the next line.
    act(() => {
      phone.state.busy = true;
      phone.state.update();
    });
    return phone;
  }

  test('sign-in and create-account modes disable every button but the toggle and the privacy entry', async () => {
    await busyLogin();
    for (const name of ['Usar clave · Titular o receptor', 'Iniciar sesión', 'Crear cuenta']) {
      expect(isDisabled(name)).toBe(true);
    }
    expect(isDisabled('Mostrar u ocultar contraseña')).toBe(false);
    expect(isDisabled('Política de privacidad')).toBe(false);
    fireEvent.press(button('Mostrar u ocultar contraseña'));
    expect(field('Contraseña').props.secureTextEntry).toBe(false);
    // Only buttons are blocked; typing must still work while an operation runs.
    fireEvent.changeText(field('Correo electrónico'), 'ana@example.pe');
    expect(field('Correo electrónico').props.value).toBe('ana@example.pe');
  });

  test('create-account mode and key mode disable their buttons', async () => {
    const phone = await loginScreen();
    // The mode is switched before the phone becomes busy, because the switching buttons are
    // themselves disabled then. For the same reason busy is cleared below before moving on to key
    // mode.
    fireEvent.press(button('Crear cuenta'));
    act(() => {
      phone.state.busy = true;
      phone.state.update();
    });
    expect(isDisabled('Registrarme')).toBe(true);
    expect(isDisabled('Ya tengo una cuenta')).toBe(true);
    act(() => {
      phone.state.busy = false;
      phone.state.update();
    });
    fireEvent.press(button('Ya tengo una cuenta'));
    fireEvent.press(button('Usar clave · Titular o receptor'));
    act(() => {
      phone.state.busy = true;
      phone.state.update();
    });
    for (const name of ['Editar conexión', 'Vincular equipo', 'Volver al inicio']) {
      expect(isDisabled(name)).toBe(true);
    }
    fireEvent.changeText(field('Clave de un solo uso'), 'ABCD');
    expect(field('Clave de un solo uso').props.value).toBe('ABCD');
  });
});
