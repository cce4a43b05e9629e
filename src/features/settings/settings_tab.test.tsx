/*
 * Drives the settings tab through the whole app, on a phone linked to a running test server, and
 * checks both what is drawn and what reaches the model, the server or the phone's listener. A test
 * usually links a phone in one of three modes, changes the server, the listener or the model
 * behind the app's back, brings that on screen, then taps. The server is shared by the file, while
 * phones are discarded after each test, so a test must arrange its own phone and account options.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import {
  discardPhones,
  linkedPhone,
  ownerPhone,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import { changeModel, idle, showApp, tap } from '../../../test_support/screen_fixture';
import type { Mode } from '../../providers/device_state';
import { Stage } from '../../providers/device_state';
import { editConnection } from '../auth/edit_connection';

// Jest lifts this call above the imports, so the settings screen and this file get the same stub.
// The real editor never opens; only the call to it can be checked.
jest.mock('../auth/edit_connection', () => ({ editConnection: jest.fn(async () => undefined) }));

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

const advice =
  'Para elegir otras fuentes, desactiva y vuelve a activar la captura. Confirma cada abono en tu banco.';

/** The app on the settings tab of a phone linked in `mode`. */
async function settingsOf(mode: Mode = 'Receptor'): Promise<{ phone: Phone; accountId: number }> {
  const linked = await linkedPhone(server, mode);
  await showApp(linked.phone);
  // An "Emisor" phone has its settings in view as soon as the app is shown, so there is no tab to
  // press.
  if (mode !== 'Emisor') {
    await userEvent.press(screen.getByRole('tab', { name: /Ajustes/ }));
  }
  return linked;
}

/**
 * Gives null when the switch is not drawn, which lets tests tell a hidden switch from a disabled
 * one.
 */
const toggle = (name: string) => screen.queryByRole('switch', { name });
// The row's texts are left to the switch for screen readers; a finger still taps them.
const row = (name: string) => screen.getByText(name, { includeHiddenElements: true });
/**
 * Reads the subtitle from the switch's hint, where screen readers get it; undefined when the
 * switch is absent.
 */
const subtitle = (name: string) => toggle(name)?.props.accessibilityHint;

/**
 * Brings on screen what a test has just changed on the server or the listener, by the same button
 * a person would use.
 */
async function refresh(phone: Phone): Promise<void> {
  await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));
}

describe('layouts', () => {
  const alerts = [
    'Notificaciones',
    'Anunciar por voz',
    'Incluir importe en la voz',
    'Mantener la pantalla encendida',
  ];
  // The two flags tell whether the mode receives notices, and so has the alert switches, and
  // whether it sends them, and so has the capture section. "Ambos" has both.
  test.each([
    ['Receptor', true, false],
    ['Emisor', false, true],
    ['Ambos', true, true],
  ] as const)('%s', async (mode, receives, sends) => {
    const { phone } = await settingsOf(mode);
    const profile = phone.state.profile ?? {};
    // Twice, because the business and its branch stand in the card of the linked device and once
    // more elsewhere on the screen.
    expect(screen.getAllByText(profile.Empresa as string)).toHaveLength(2);
    expect(
      screen.getAllByText(`${String(profile.Sucursal)} · ${String(profile.Cuenta)}`),
    ).toHaveLength(2);
    expect(screen.getByText('Android')).toBeVisible();
    expect(screen.getByText(`Modo ${mode} · #${phone.deviceId()}`)).toBeVisible();
    // Compares presence, not state: in a mode without alerts the switches must be missing, not
    // merely off.
    for (const name of alerts) expect(toggle(name) !== null).toBe(receives);
    expect(screen.queryByText('Emisor Android') !== null).toBe(sends);
    expect(toggle('Capturar avisos de pago') !== null).toBe(sends);
    expect(screen.getByRole('button', { name: 'Política de privacidad' })).toBeVisible();
    expect(screen.getByText(server.url)).toBeVisible();
    // A pattern matches part of the button's name, so the row may carry more text than its title.
    for (const row of ['Editar conexión', 'Cambiar de cuenta o empresa', 'Cerrar sesión']) {
      expect(screen.getByRole('button', { name: new RegExp(row) })).toBeEnabled();
    }
  });

  test('every switch and row waits while an operation runs, the privacy entry does not', async () => {
    const { phone } = await settingsOf('Ambos');
    // The promise's executor puts its resolver here, so the operation ends only when the test
    // calls release.
    let release = () => {};
    await changeModel(phone.state, () => {
      // Not awaited on purpose: the operation cannot end before release is called further down, so
      // waiting here would hang the test.
      void phone.state.action(() => new Promise<void>((done) => (release = done)));
    });
    for (const name of ['Notificaciones', 'Capturar avisos de pago']) {
      expect(toggle(name)).toBeDisabled();
    }
    for (const row of ['Editar conexión', 'Cambiar de cuenta o empresa', 'Cerrar sesión']) {
      expect(screen.getByRole('button', { name: new RegExp(row) })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Política de privacidad' })).toBeEnabled();
    await changeModel(phone.state, () => release());
    await idle(phone.state);
    expect(toggle('Notificaciones')).toBeEnabled();
  });

  test('"Editar conexión" opens the connection editor for the model', async () => {
    const { phone } = await settingsOf();
    await tap(phone.state, screen.getByRole('button', { name: /Editar conexión/ }));
    // The context is built by the screen, so it is recognised by its open function; the model must
    // be the phone's own.
    expect(editConnection).toHaveBeenCalledWith(
      expect.objectContaining({ open: expect.any(Function) }),
      phone.state,
    );
  });
});

describe('alert switches', () => {
  // Follows the chain one link at a time: turning a switch on enables the next one only, so after
  // notifications the voice can be switched but the amount still cannot.
  test('voice waits for notifications, the amount for voice', async () => {
    const { phone } = await settingsOf();
    expect(toggle('Notificaciones')).not.toBeChecked();
    expect(subtitle('Notificaciones')).toBe('Requiere permiso del sistema');
    expect(toggle('Anunciar por voz')).toBeDisabled();
    expect(toggle('Incluir importe en la voz')).toBeDisabled();
    await tap(phone.state, row('Notificaciones'));
    expect(toggle('Notificaciones')).toBeChecked();
    expect(subtitle('Notificaciones')).toBe('Registro confirmado');
    expect(toggle('Anunciar por voz')).toBeEnabled();
    expect(toggle('Incluir importe en la voz')).toBeDisabled();
    await tap(phone.state, row('Anunciar por voz'));
    expect(toggle('Anunciar por voz')).toBeChecked();
    expect(toggle('Incluir importe en la voz')).toBeEnabled();
    await tap(phone.state, row('Incluir importe en la voz'));
    // Both the model and the switch are checked, so a switch that only looks on would not pass.
    expect(phone.state.amountEnabled).toBe(true);
    expect(toggle('Incluir importe en la voz')).toBeChecked();
    // Notifications off again leaves voice on, but not to be switched.
    await tap(phone.state, row('Notificaciones'));
    expect(toggle('Anunciar por voz')).toBeChecked();
    expect(toggle('Anunciar por voz')).toBeDisabled();
    expect(toggle('Incluir importe en la voz')).toBeDisabled();
  });

  test('a refused permission leaves the switch off', async () => {
    const { phone } = await settingsOf();
    // With no token to give, the phone's push answers as it does when the permission is refused.
    phone.push.currentToken = null;
    await tap(phone.state, row('Notificaciones'));
    expect(
      screen.getByText('Revisa los permisos de notificaciones y vuelve a intentar.'),
    ).toBeVisible();
    expect(toggle('Notificaciones')).not.toBeChecked();
  });

  test('without the voice benefit neither voice switch shows, whatever is stored', async () => {
    const { phone, accountId } = await settingsOf();
    server.admin.setProfileOptions({ account: accountId }, { voz: false });
    // All three preferences are set on the model itself, so it is the profile fetched by the
    // refresh, and not a stored "off", that hides the two voice switches.
    await changeModel(phone.state, () => {
      phone.state.pushEnabled = true;
      phone.state.voiceEnabled = true;
      phone.state.amountEnabled = true;
    });
    await refresh(phone);
    expect(phone.state.voiceAllowed).toBe(false);
    expect(toggle('Notificaciones')).toBeVisible();
    expect(toggle('Anunciar por voz')).toBeNull();
    expect(toggle('Incluir importe en la voz')).toBeNull();
  });
});

describe('capture', () => {
  // Each case names a situation, arranges it once the app is already shown, and gives the text
  // expected after a refresh. Only the case without sources needs the account's number.
  test.each([
    [
      'a status that could not be read',
      (phone: Phone) => phone.listener.fail('status'),
      'No se pudo consultar el servicio',
    ],
    [
      'a business without sources',
      (_: Phone, accountId: number) =>
        server.admin.setProfileOptions({ account: accountId }, { fuentes: null }),
      'No hay fuentes habilitadas en el servidor.',
    ],
    [
      'the counters of the component',
      (phone: Phone) => Object.assign(phone.listener, { granted: false, pending: 2, failed: 1 }),
      'Permiso: pendiente · Por enviar: 2 · Con error: 1',
    ],
    [
      'a granted permission',
      (phone: Phone) => Object.assign(phone.listener, { granted: true, pending: 0, failed: 0 }),
      'Permiso: concedido · Por enviar: 0 · Con error: 0',
    ],
  ])('the status row shows %s', async (_, arrange, subtitle) => {
    const { phone, accountId } = await settingsOf('Emisor');
    arrange(phone, accountId);
    await refresh(phone);
    expect(screen.getByText(subtitle)).toBeVisible();
  });

  // The columns are: permission granted, opening the page fails, and the expected outcome.
  test.each([
    ['without the permission it opens the access page', false, false, 'opened'],
    ['with the permission it is not offered', true, false, 'absent'],
    ['where the page cannot be opened it says so', false, true, 'refused'],
  ])('the notification access row: %s', async (_, granted, failing, outcome) => {
    const { phone } = await settingsOf('Emisor');
    Object.assign(phone.listener, { granted });
    if (failing) phone.listener.fail('openAccessSettings');
    await refresh(phone);
    const access = screen.queryByRole('button', { name: /Permitir acceso a notificaciones/ });
    if (outcome === 'absent') {
      expect(access).toBeNull();
      return;
    }
    await tap(phone.state, access!);
    // The listener records the call even when it fails, so this holds for both "opened" and
    // "refused"; only the message tells them apart.
    expect(phone.listener.calls.at(-1)?.method).toBe('openAccessSettings');
    expect(phone.state.message).toBe(
      outcome === 'refused'
        ? 'No se pudo abrir el acceso a notificaciones. Búscalo en los ajustes de Android.'
        : null,
    );
  });

  // The columns are failed, rejected and the row's text. Rejected notices are counted among the
  // failed ones: 3 failed with 2 rejected still speaks of 2 in the row.
  test.each([
    ['none refused: no row', 0, 0, null],
    ['one refused', 1, 1, 'El servidor rechazó 1 aviso.'],
    ['two refused among three failed', 3, 2, 'El servidor rechazó 2 avisos.'],
  ])('"Descartar avisos rechazados": %s', async (_, failed, rejected, description) => {
    const { phone } = await settingsOf('Emisor');
    Object.assign(phone.listener, { failed, rejected });
    await refresh(phone);
    // Looked up anew at each use, since the row is drawn again after the dialog and is gone once
    // the notices are discarded.
    const discard = () => screen.queryByRole('button', { name: /Descartar avisos rechazados/ });
    if (description === null) {
      expect(discard()).toBeNull();
      return;
    }
    expect(within(discard()!).getByText(description)).toBeVisible();
    // Cancelled, nothing is discarded; confirmed, the component lets them go.
    await tap(phone.state, discard()!);
    expect(screen.getByText('¿Descartar avisos rechazados?')).toBeVisible();
    await tap(phone.state, screen.getByRole('button', { name: 'Cancelar' }));
    expect(phone.listener.calls.map((call) => call.method)).not.toContain('discardRejected');
    await tap(phone.state, discard()!);
    await tap(phone.state, screen.getByRole('button', { name: 'Descartar' }));
    expect(phone.listener.calls.map((call) => call.method)).toContain('discardRejected');
    expect(discard()).toBeNull();
    // Only the rejected ones leave the count: 3 failed less 2 rejected leaves "Con error: 1", and
    // 1 less 1 leaves 0.
    expect(
      screen.getByText(`Permiso: concedido · Por enviar: 0 · Con error: ${failed - rejected}`),
    ).toBeVisible();
  });

  test('without sources and capture off the switch cannot be turned on', async () => {
    const { phone, accountId } = await settingsOf('Emisor');
    server.admin.setProfileOptions({ account: accountId }, { fuentes: [] });
    await refresh(phone);
    expect(toggle('Capturar avisos de pago')).toBeDisabled();
    // The hint is the advice, a line break and the list of sources; with no sources nothing
    // follows the break.
    expect(subtitle('Capturar avisos de pago')).toBe(`${advice}\n`);
  });

  test('while active it lists the captured sources and turns off at once', async () => {
    const { phone, accountId } = await settingsOf('Ambos');
    server.admin.setProfileOptions(
      { account: accountId },
      { fuentes: ['YAPE', 'PLIN/BBVA', 'BANCO/BCP'] },
    );
    // Capture is switched on through the model, without the consent dialog. "PLIN/BBVA" is left
    // out so that the captured sources differ from the offered ones and the hint shows which list
    // it uses.
    await act(() => phone.state.captureEnabled(true, ['YAPE', 'BANCO/BCP']));
    expect(toggle('Capturar avisos de pago')).toBeChecked();
    expect(subtitle('Capturar avisos de pago')).toBe(`${advice}\nYAPE · BANCO/BCP`);
    await tap(phone.state, row('Capturar avisos de pago'));
    // Last but one, because one more call to the listener follows the disabling.
    expect(phone.listener.calls.at(-2)?.method).toBe('disable');
    expect(toggle('Capturar avisos de pago')).not.toBeChecked();
    // Off, it shows what the business offers.
    expect(subtitle('Capturar avisos de pago')).toBe(`${advice}\nYAPE · PLIN/BBVA · BANCO/BCP`);
  });

  test('an active capture can be switched off even when the business has no sources left', async () => {
    const { phone, accountId } = await settingsOf('Emisor');
    await act(() => phone.state.captureEnabled(true, ['YAPE']));
    server.admin.setProfileOptions({ account: accountId }, { fuentes: null });
    // The spread keeps the rest of the status, so capture stays active while its sources are
    // emptied. That is the difference from the test above, where capture is off and the switch is
    // disabled.
    await changeModel(phone.state, () => {
      phone.state.captureStatus = { ...phone.state.captureStatus, sources: [] };
    });
    expect(toggle('Capturar avisos de pago')).toBeEnabled();
  });
});

describe('consent before capture', () => {
  const consentTitle = 'Autoriza los avisos de pago';
  const sources = ['YAPE', 'PLIN/BBVA', 'BANCO/BCP'];
  // Checkboxes are found by the label people read, while the listener gets the source's code:
  // "Transferencias · BCP" stands for "BANCO/BCP".
  const box = (label: string) => screen.getByRole('checkbox', { name: label });

  /** An "Emisor" phone of a business with three sources, its consent dialog open. */
  async function consenting(): Promise<Phone> {
    const { phone, accountId } = await settingsOf('Emisor');
    // The sources must be set and refreshed before the tap: with none, the switch is disabled
    // while capture is off and the dialog would not open.
    server.admin.setProfileOptions({ account: accountId }, { fuentes: sources });
    await refresh(phone);
    await tap(phone.state, row('Capturar avisos de pago'));
    return phone;
  }

  // Filtered from the whole record, as the listener also gets other calls around the one that
  // matters; an empty list proves capture was never enabled.
  function enables(phone: Phone) {
    return phone.listener.calls.filter((call) => call.method === 'enable');
  }

  test("offers the business's sources under its name and the server base", async () => {
    const phone = await consenting();
    const { Empresa, Sucursal } = phone.state.profile ?? {};
    expect(screen.getByText(consentTitle)).toBeVisible();
    expect(screen.getByText(`${String(Empresa)} · ${String(Sucursal)}`)).toBeVisible();
    // The server's address is also on the settings tab behind the dialog, so more than one match
    // is accepted.
    expect(screen.getAllByText(server.url).length).toBeGreaterThan(0);
    for (const label of ['YAPE', 'Plin · BBVA', 'Transferencias · BCP']) {
      expect(box(label)).toBeVisible();
    }
  });

  test('switches capture on with the ticked sources, in ticking order', async () => {
    const phone = await consenting();
    // Ticked against the order in which they are offered, or the test could not tell ticking order
    // from the business's own.
    await userEvent.press(box('Transferencias · BCP'));
    await userEvent.press(box('YAPE'));
    await tap(phone.state, screen.getByRole('button', { name: 'Autorizo la captura' }));
    expect(enables(phone).map((call) => call.args?.sources)).toEqual([['BANCO/BCP', 'YAPE']]);
    expect(toggle('Capturar avisos de pago')).toBeChecked();
    expect(subtitle('Capturar avisos de pago')).toBe(`${advice}\nBANCO/BCP · YAPE`);
  });

  test('cancelled, it calls nothing and capture stays off', async () => {
    const phone = await consenting();
    // The spy is set once the dialog is open, so it counts only what the answer causes.
    const capture = jest.spyOn(phone.state, 'captureEnabled');
    await userEvent.press(box('YAPE'));
    await tap(phone.state, screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText(consentTitle)).toBeNull();
    expect(capture).not.toHaveBeenCalled();
    expect(enables(phone)).toEqual([]);
    expect(toggle('Capturar avisos de pago')).not.toBeChecked();
  });

  test('a phone relinked while the dialog was open is not switched on', async () => {
    const phone = await consenting();
    const capture = jest.spyOn(phone.state, 'captureEnabled');
    // Another device now stands behind the same tab.
    await changeModel(phone.state, () => {
      // Only the device's number changes and the phone still looks linked, so a check of the link
      // alone would not stop the consent from reaching the wrong device.
      phone.state.profile = { ...phone.state.profile, IdDispositivo: phone.deviceId() + 1000 };
    });
    await userEvent.press(box('YAPE'));
    await tap(phone.state, screen.getByRole('button', { name: 'Autorizo la captura' }));
    expect(capture).not.toHaveBeenCalled();
    expect(enables(phone)).toEqual([]);
  });

  test('a phone that lost its link while the dialog was open is not switched on', async () => {
    const phone = await consenting();
    const capture = jest.spyOn(phone.state, 'captureEnabled');
    server.admin.revokeDevice(phone.deviceId());
    // The phone learns of the revocation by this sync and falls back to the login stage, yet the
    // dialog stays open and can still be answered.
    await act(() => phone.state.sync());
    expect(phone.state.stage).toBe(Stage.login);
    await userEvent.press(box('YAPE'));
    await tap(phone.state, screen.getByRole('button', { name: 'Autorizo la captura' }));
    expect(capture).not.toHaveBeenCalled();
    expect(enables(phone)).toEqual([]);
  });

  // The earlier choice of two must not narrow the next offer: the dialog lists the business's
  // sources, including the one left out before.
  test('capture of two sources, switched off and on again, offers all three', async () => {
    const { phone, accountId } = await settingsOf('Ambos');
    server.admin.setProfileOptions({ account: accountId }, { fuentes: sources });
    await act(() => phone.state.captureEnabled(true, ['YAPE', 'BANCO/BCP']));
    expect(subtitle('Capturar avisos de pago')).toBe(`${advice}\nYAPE · BANCO/BCP`);
    await tap(phone.state, row('Capturar avisos de pago'));
    expect(toggle('Capturar avisos de pago')).not.toBeChecked();
    await tap(phone.state, row('Capturar avisos de pago'));
    expect(screen.getAllByRole('checkbox').map((one) => one.props.accessibilityLabel)).toEqual([
      'YAPE',
      'Plin · BBVA',
      'Transferencias · BCP',
    ]);
  });
});

describe('ways out', () => {
  const dialogText =
    'Se revocará este dispositivo y se borrará la copia local del historial. Los avisos se conservarán en el servidor.';

  test.each([
    ['Cerrar sesión', '¿Salir de Ovimbra?'],
    ['Cambiar de cuenta o empresa', '¿Cambiar de cuenta?'],
  ])('"%s" asks "%s"; cancelling or tapping outside unlinks nothing', async (row, title) => {
    const { phone } = await settingsOf();
    const unlink = jest.spyOn(phone.state, 'unlink');
    // Both ways of declining run on the same phone, so the second pass also shows that the row
    // opens its dialog again after a cancel.
    for (const dismiss of ['Cancelar', 'outside']) {
      await tap(phone.state, screen.getByRole('button', { name: new RegExp(row) }));
      expect(screen.getByText(title)).toBeVisible();
      expect(screen.getByText(dialogText)).toBeVisible();
      // "Cancelar" first, then the emphasised "Desvincular".
      const [first, second] = screen.getAllByRole('button', { name: /^(Cancelar|Desvincular)$/ });
      expect(within(first).getByText('Cancelar')).toBeVisible();
      expect(within(second).getByText('Desvincular')).toBeVisible();
      if (dismiss === 'Cancelar') fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      else fireEvent.press(screen.getByTestId('modal-backdrop'));
      await idle(phone.state);
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(unlink).not.toHaveBeenCalled();
    expect(phone.state.stage).toBe(Stage.inbox);
    // Checked on the server too, as the phone's stage alone would not show a device revoked there.
    expect(server.admin.device(phone.deviceId()).Revocado).toBe(false);
  });

  test('"Desvincular" after "Cerrar sesión" unlinks and signs out', async () => {
    const { phone } = await settingsOf();
    const device = phone.deviceId();
    await tap(phone.state, screen.getByRole('button', { name: /Cerrar sesión/ }));
    await tap(phone.state, screen.getByRole('button', { name: 'Desvincular' }));
    // With logout the phone ends at the login stage; the test below, without it, ends at the
    // accounts stage. The device is revoked on the server in both.
    expect(phone.state.stage).toBe(Stage.login);
    expect(server.admin.device(device).Revocado).toBe(true);
  });

  test('"Desvincular" after "Cambiar de cuenta o empresa" goes back to the accounts', async () => {
    // Linked by ownerPhone instead of settingsOf, so the test goes to the settings tab by itself.
    const { phone } = await ownerPhone(server);
    await showApp(phone);
    // The device's number is taken before unlinking, to look up the old device on the server
    // afterwards.
    const device = phone.deviceId();
    await userEvent.press(screen.getByRole('tab', { name: /Ajustes/ }));
    await tap(phone.state, screen.getByRole('button', { name: /Cambiar de cuenta o empresa/ }));
    await tap(phone.state, screen.getByRole('button', { name: 'Desvincular' }));
    expect(phone.state.stage).toBe(Stage.accounts);
    expect(server.admin.device(device).Revocado).toBe(true);
    expect(screen.getByText('Mi negocio')).toBeVisible();
  });
});
