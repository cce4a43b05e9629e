import { act, screen, userEvent } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import { MemoryListener, TEST_REFUSED } from '../../../modules/ovimbra_notification_listener';
import {
  discardPhones,
  linkedPhone,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import { showApp, tap } from '../../../test_support/screen_fixture';
import { probeCapture, TEST_WAIT_MS } from './capture_test_probe';
import {
  BATTERY_WARNING,
  LISTENER_STOPPED,
  OTHER_PROFILE,
  RESTRICTED_SETTINGS,
  TEST_ADVICE,
  TEST_MISSING,
  testText,
} from './capture_upkeep_texts';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

const BASE = 'Permiso: concedido · Por enviar: 0 · Con error: 0';

/** The settings of an "Emisor" phone whose component reports capture on, plus `android`. */
async function capturingWith(android: Record<string, number | boolean>): Promise<Phone> {
  const { phone } = await linkedPhone(server, 'Emisor');
  Object.assign(phone.listener, { active: true, sources: ['YAPE'], granted: true, android });
  await showApp(phone);
  await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));
  return phone;
}

const button = (name: string) => screen.queryByRole('button', { name: new RegExp(name) });

describe('the capture status in Ajustes', () => {
  test.each([
    ['a bound listener', { connected: true, batteryOptimized: false }, [BASE], []],
    [
      'a listener Android stopped',
      { connected: false, batteryOptimized: false },
      [BASE, LISTENER_STOPPED],
      ['Reactivar captura'],
    ],
    [
      'battery optimisation on',
      { connected: true, batteryOptimized: true },
      [BASE, BATTERY_WARNING],
      ['Quitar optimización de batería'],
    ],
    [
      'both, and notices that could not be read',
      { connected: false, batteryOptimized: true, unreadable: 3 },
      [BASE, LISTENER_STOPPED, BATTERY_WARNING, 'Avisos que no se pudieron leer: 3'],
      ['Reactivar captura', 'Quitar optimización de batería'],
    ],
    [
      "notices of another of the phone's profiles",
      { connected: true, batteryOptimized: false, otherProfile: 2 },
      [BASE, OTHER_PROFILE],
      [],
    ],
    ['a component that reports no health', {}, [BASE], []],
  ] as [string, Record<string, number | boolean>, string[], string[]][])(
    '%s',
    async (_case, android, lines, rows) => {
      await capturingWith(android);
      expect(screen.getByText(lines.join('\n'))).toBeVisible();
      for (const name of ['Reactivar captura', 'Quitar optimización de batería']) {
        expect(button(name) !== null).toBe(rows.includes(name));
      }
      expect(button('Probar captura')).toBeEnabled();
    },
  );

  test('no upkeep row shows while capture is off', async () => {
    const { phone } = await linkedPhone(server, 'Emisor');
    phone.listener.android = { connected: false, batteryOptimized: true };
    await showApp(phone);
    for (const name of ['Reactivar captura', 'Quitar optimización de batería', 'Probar captura']) {
      expect(button(name)).toBeNull();
    }
  });

  test('the rows ask the component and tell what failed', async () => {
    const phone = await capturingWith({ connected: false, batteryOptimized: true });
    await tap(phone.state, button('Reactivar captura')!);
    expect(phone.listener.calls.map((call) => call.method)).toContain('reactivate');
    // Reactivated: the row goes with the new status.
    expect(button('Reactivar captura')).toBeNull();

    phone.listener.fail('openBatterySettings');
    await tap(phone.state, button('Quitar optimización de batería')!);
    expect(phone.state.message).toBe(
      'Android no abrió la página. Búscala en los ajustes del teléfono.',
    );
  });
});

describe('restricted settings', () => {
  async function withoutAccess(restrictedSettings: boolean): Promise<Phone> {
    const phone = await capturingWith({ connected: false, restrictedSettings });
    phone.listener.granted = false;
    await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));
    return phone;
  }

  test("once the owner came back from Android's page without access, lead to the app's info", async () => {
    const phone = await withoutAccess(true);
    expect(button('Abrir información de la app')).toBeNull();
    await tap(phone.state, button('Permitir acceso a notificaciones')!);
    expect(screen.getByText(RESTRICTED_SETTINGS)).toBeVisible();
    await tap(phone.state, button('Abrir información de la app')!);
    expect(phone.listener.calls.map((call) => call.method)).toContain('openAppInfo');

    phone.listener.fail('openAppInfo');
    await tap(phone.state, button('Abrir información de la app')!);
    expect(phone.state.message).toBe(
      'Android no abrió la página. Búscala en los ajustes del teléfono.',
    );
    // Granted at last: neither row stays.
    phone.listener.granted = true;
    await tap(phone.state, screen.getByRole('button', { name: 'Actualizar' }));
    expect(button('Permitir acceso a notificaciones')).toBeNull();
    expect(button('Abrir información de la app')).toBeNull();
  });

  test.each([
    ['on an Android that restricts nothing', false, []],
    ['when the access page did not open', true, ['openAccessSettings']],
  ] as [string, boolean, 'openAccessSettings'[]][])(
    'no hint %s',
    async (_case, restricted, failing) => {
      const phone = await withoutAccess(restricted);
      phone.listener.fail(...failing);
      await tap(phone.state, button('Permitir acceso a notificaciones')!);
      expect(button('Abrir información de la app')).toBeNull();
    },
  );
});

describe('"Probar captura"', () => {
  test('shows the time the server received the test', async () => {
    const phone = await capturingWith({ connected: true });
    const postedAt = Date.UTC(2026, 0, 5, 15, 30, 10);
    phone.listener.now = () => postedAt;
    const start = phone.listener.startTest.bind(phone.listener);
    phone.listener.startTest = async () => {
      const at = await start();
      phone.listener.android = { ...phone.listener.android, testReceivedAt: at + 60_000 };
      return at;
    };
    expect(screen.getByText(TEST_ADVICE)).toBeVisible();
    await userEvent.press(button('Probar captura')!);
    // Lima is five hours behind UTC.
    expect(
      await screen.findByText(
        'Prueba recibida por el servidor a las 10:31',
        {},
        { timeout: 5_000 },
      ),
    ).toBeVisible();
    await act(async () => undefined);
  });

  test.each([
    [
      'a platform error',
      new Error('startTest failed'),
      'No se pudo publicar la prueba. Inténtalo de nuevo.',
    ],
    [
      'a reason the owner can mend',
      Object.assign(new Error('Permite las notificaciones de Ovimbra para probar la captura.'), {
        code: TEST_REFUSED,
      }),
      'Permite las notificaciones de Ovimbra para probar la captura.',
    ],
  ])('a test refused for %s says so in the banner', async (_case, error, message) => {
    const phone = await capturingWith({ connected: true });
    phone.listener.startTest = () => Promise.reject(error);
    await tap(phone.state, button('Probar captura')!);
    expect(phone.state.message).toBe(message);
    expect(screen.getByText(TEST_ADVICE)).toBeVisible();
  });

  test('waits 30 seconds for the receipt, then says it did not come', async () => {
    const listener = new MemoryListener();
    listener.active = true;
    let slept = 0;
    const sleep = async (ms: number) => {
      slept += ms;
      // A receipt of an earlier test does not count.
      listener.android = { ...listener.android, testReceivedAt: 5 };
    };
    listener.now = () => 1_000;
    expect(await probeCapture(listener, listener, () => false, sleep)).toBeNull();
    expect(slept).toBe(TEST_WAIT_MS);
    expect(testText({ kind: 'missing' })).toBe(TEST_MISSING);
  });
});
