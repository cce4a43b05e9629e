/*
 * Tests what keeps a phone useful on a counter: the screen that stays on and the warning about a
 * muted voice. Each test links a phone, shows the app and reads fakes for the screen lock, the
 * volume and the stored values, so no real device service is touched.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import type { RunningServer } from '../../../server';
import {
  discardPhones,
  linkedPhone,
  testServer,
  type Phone,
} from '../../../test_support/phone_fixture';
import { idle, showApp, tap } from '../../../test_support/screen_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

const AWAKE = 'Mantener la pantalla encendida';
const VOLUME_ZERO = 'El volumen está en cero: no se oirán los anuncios.';

/**
 * The tab's name is matched as a pattern, so it may hold more than the word. The wait lets work
 * started by the change finish before the test goes on.
 */
async function goTo(phone: Phone, tab: 'Avisos' | 'Ajustes'): Promise<void> {
  await userEvent.press(screen.getByRole('tab', { name: new RegExp(tab) }));
  await idle(phone.state);
}

test('the switch keeps the screen on while the notices tab is shown, and is off at first', async () => {
  const { phone } = await linkedPhone(server);
  await showApp(phone);
  await goTo(phone, 'Ajustes');
  // A function, so that each check looks the switch up again and sees its current state.
  const toggle = () => screen.getByRole('switch', { name: AWAKE });
  expect(toggle()).not.toBeChecked();
  await tap(phone.state, toggle());
  expect(toggle()).toBeChecked();
  // The choice is stored as text under a key with the device's id.
  expect(phone.store.values.get(`awake.${phone.deviceId()}`)).toBe('true');
  // Not on the settings tab; on again with the notices.
  expect(phone.awake.on).toBe(false);
  await goTo(phone, 'Avisos');
  expect(phone.awake.on).toBe(true);
  await goTo(phone, 'Ajustes');
  expect(phone.awake.on).toBe(false);
});

// Preferences and volume are set before the app is shown, so the first reading already finds zero.
test('with the voice on and its volume at zero, the notices tab says so above the totals', async () => {
  const { phone, accountId } = await linkedPhone(server);
  await phone.state.preference('push', true);
  await phone.state.preference('voice', true);
  phone.volume.zero = true;
  await showApp(phone);
  expect(await screen.findByText(VOLUME_ZERO)).toBeVisible();
  // Kept to prove below that the line went because the volume was read again, not for some other
  // reason.
  const reads = phone.volume.reads;
  // Turned up, the next announcement reads it again and the line goes.
  phone.volume.zero = false;
  server.admin.addNotices(accountId);
  await act(() => phone.state.sync(true));
  await idle(phone.state);
  expect(phone.volume.reads).toBeGreaterThan(reads);
  expect(screen.queryByText(VOLUME_ZERO)).toBeNull();
});

// The same zero volume as above, but the voice was not turned on, so the line must stay away.
test('with the voice off a volume at zero is no concern', async () => {
  const { phone } = await linkedPhone(server);
  phone.volume.zero = true;
  await showApp(phone);
  expect(screen.queryByText(VOLUME_ZERO)).toBeNull();
});
