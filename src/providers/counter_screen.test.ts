import type { RunningServer } from '../../server';
import { discardPhones, linkedPhone, testServer } from '../../test_support/phone_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

test('the screen is kept on only with the preference on and the notices shown, stored per device', async () => {
  const { phone } = await linkedPhone(server);
  expect(phone.state.awakeEnabled).toBe(false);
  phone.state.noticesShown(true);
  expect(phone.awake.on).toBe(false);
  await phone.state.preference('awake', true);
  expect(phone.awake.on).toBe(true);
  phone.state.noticesShown(false);
  expect(phone.awake.on).toBe(false);

  const again = await phone.restart();
  expect(again.state.awakeEnabled).toBe(true);
  again.state.noticesShown(true);
  expect(again.awake.on).toBe(true);
  // Unlinked, the screen sleeps again.
  await again.state.unlink(false);
  expect(again.awake.on).toBe(false);
});

test.each([
  ['the voice on and the volume at zero', true, true, true],
  ['the voice on and the volume up', true, false, false],
  ['the voice off and the volume at zero', false, true, false],
])('with %s the line shows: %s', async (_, voice, zero, shown) => {
  const { phone } = await linkedPhone(server);
  await phone.state.preference('push', true);
  if (voice) await phone.state.preference('voice', true);
  phone.volume.zero = zero;
  phone.state.noticesShown(true);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(phone.state.volumeZero).toBe(shown);
});

test('switching the voice off takes the line away at once', async () => {
  const { phone } = await linkedPhone(server);
  await phone.state.preference('push', true);
  await phone.state.preference('voice', true);
  phone.volume.zero = true;
  phone.state.noticesShown(true);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(phone.state.volumeZero).toBe(true);
  await phone.state.preference('voice', false);
  expect(phone.state.volumeZero).toBe(false);
});
