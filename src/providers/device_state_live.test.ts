import type { RunningServer } from '../../server';
import {
  discardPhones,
  linkedPhone,
  settle,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';
import { lifecycleChanged } from '../shell/lifecycle';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

test('a linked receiver in the foreground listens for its own account, as its own device', async () => {
  const { phone } = await linkedPhone(server);
  expect(phone.live.opened).toEqual([
    {
      base: server.url,
      device: phone.state.api.deviceToken,
      accountId: phone.state.profile?.IdCuenta,
    },
  ]);
  // Refreshes keep the one connection.
  await phone.state.sync();
  expect(phone.live.opened).toHaveLength(1);
});

test('an Emisor phone never listens', async () => {
  const { phone } = await linkedPhone(server, 'Emisor');
  expect(phone.live.opened).toEqual([]);
  expect(phone.state.liveSignal).toBeNull();
});

test('the background closes the signal and the foreground opens it again', async () => {
  const { phone } = await linkedPhone(server);
  lifecycleChanged(phone.state, 'background');
  expect(phone.live.target).toBeNull();
  expect(phone.state.liveSignal).toBeNull();
  lifecycleChanged(phone.state, 'active');
  await settle(phone.state);
  expect(phone.live.target).not.toBeNull();
  expect(phone.live.opened).toHaveLength(2);
});

test.each([
  ['unlinking', async (phone: Phone) => phone.state.unlink(false)],
  ['dispose', async (phone: Phone) => phone.state.dispose()],
  [
    'a lost access',
    async (phone: Phone) => {
      server.admin.revokeDevice(phone.deviceId());
      await phone.state.sync();
    },
  ],
])('%s closes the signal', async (_, end) => {
  const { phone } = await linkedPhone(server);
  await end(phone);
  expect(phone.live.target).toBeNull();
});

test('a notice signal brings the notice and announces it, with push off too', async () => {
  const { phone, accountId } = await linkedPhone(server);
  await phone.state.preference('voice', true);
  phone.live.setUp(true);
  expect(phone.state.liveSignal).toEqual({ up: true });
  server.admin.addNotices(accountId, { amount: '15.30', provider: 'YAPE' });
  phone.live.emit(true);
  await settle(phone.state);
  expect(phone.state.history).toHaveLength(1);
  expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de YAPE']);
  expect(phone.timers.pending).toBe(120);
});

test('a lost signal asks for a refresh, after which polling backs off again', async () => {
  const { phone } = await linkedPhone(server);
  phone.live.setUp(true);
  await phone.state.sync();
  expect(phone.timers.pending).toBe(120);
  phone.live.setUp(false);
  phone.live.emit(true);
  await settle(phone.state);
  expect(phone.timers.pending).toBeLessThan(120);
  expect(phone.state.liveSignal).toEqual({ up: false, pollSeconds: phone.timers.pending });
});
