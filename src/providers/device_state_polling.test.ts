import type { RunningServer } from '../../server';
import {
  discardPhones,
  linkedPhone,
  settle,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

/** Lets the armed poll fire and waits for the refresh it starts. */
async function poll(phone: Phone): Promise<void> {
  phone.timers.fire();
  await settle(phone.state);
}

// Linking has already armed 5 and then 10, so the first poll here leaves 20 pending. Doubling 80
// would give 160, which is capped at 120.
test('with push off the polls back off 10, 20, 40, 80, 120, 120 after a start', async () => {
  const { phone } = await linkedPhone(server);
  expect(phone.timers.delays).toEqual([5, 10]);
  const waits: (number | null)[] = [];
  for (let i = 0; i < 5; i += 1) {
    await poll(phone);
    waits.push(phone.timers.pending);
  }
  expect(waits).toEqual([20, 40, 80, 120, 120]);
});

test('a poll that stores new events brings the next wait back to 5 seconds', async () => {
  const { phone, accountId } = await linkedPhone(server);
  await poll(phone);
  expect(phone.timers.pending).toBe(20);
  server.admin.addNotices(accountId);
  await poll(phone);
  expect(phone.timers.pending).toBe(5);
  await poll(phone);
  expect(phone.timers.pending).toBe(10);
});

test('a poll that stores nothing keeps the list shown; one that stores a notice replaces it', async () => {
  const { phone, accountId } = await linkedPhone(server);
  server.admin.addNotices(accountId);
  await poll(phone);
  const shown = phone.state.history;
  expect(shown).toHaveLength(1);
  await poll(phone);
  // `toBe` compares identity: a poll without news must leave the very same array in place, not an
  // equal copy.
  expect(phone.state.history).toBe(shown);
  server.admin.addNotices(accountId);
  await poll(phone);
  expect(phone.state.history).toHaveLength(2);
  expect(phone.state.history[1]).toEqual(shown[0]);
});

test('while push works the poll waits the longest, 120 s; a failed refresh backs off from 5 s', async () => {
  const own = await testServer();
  const { phone } = await linkedPhone(own);
  await phone.state.preference('push', true);
  expect(phone.state.pushRegistered).toBe(true);
  expect(phone.timers.pending).toBe(120);
  expect(phone.state.backoffSeconds).toBe(5);
  await poll(phone);
  expect(phone.timers.pending).toBe(120);
  await own.close();
  await phone.state.sync();
  expect(phone.timers.pending).toBe(5);
  await poll(phone);
  expect(phone.timers.pending).toBe(10);
});

// After a start the back-off stands at 20 s, and at 5 s once push was switched on.
test.each([
  ['push off, no live signal', 20, false, null, null],
  ['push off, the live signal up', 120, false, null, true],
  ['push off, the live signal down', 20, false, null, false],
  ['Firebase registered, the live signal down', 120, true, null, false],
  ['Firebase registered, the live signal up', 120, true, null, true],
  ["a browser's broker down", 5, true, false, null],
  ["a browser's broker up", 120, true, true, null],
] as const)('%s: the next poll waits %i s', async (_, wait, pushOn, broker, live) => {
  const { phone } = await linkedPhone(server);
  if (pushOn) await phone.state.preference('push', true);
  phone.push.setLiveSignal(broker);
  if (live !== null) phone.live.setUp(live);
  await phone.state.sync();
  expect(phone.timers.pending).toBe(wait);
});

test('the header states the wait of the poll really armed', async () => {
  const { phone } = await linkedPhone(server);
  expect(phone.state.liveSignal).toEqual({ up: false, pollSeconds: 10 });
  await poll(phone);
  expect(phone.state.liveSignal).toEqual({ up: false, pollSeconds: 20 });
  phone.live.setUp(true);
  expect(phone.state.liveSignal).toEqual({ up: true });
  await phone.state.sync();
  phone.live.setUp(false);
  expect(phone.state.liveSignal).toEqual({ up: false, pollSeconds: 120 });
});

test('with push working a receiver reads its profile every 5 minutes, announcing refreshes or not', async () => {
  const { phone, accountId } = await linkedPhone(server);
  await phone.state.preference('push', true);
  const profileReads = () => phone.requests.filter((made) => made === 'GET dispositivos/actual');
  phone.requests.length = 0;
  server.admin.addNotices(accountId);
  await phone.state.sync(true);
  expect(profileReads()).toEqual([]);

  // Past due, the next announcing refresh reads it as well.
  const readAt = Date.now() + 300_000;
  const clock = jest.spyOn(Date, 'now').mockReturnValue(readAt);
  try {
    server.admin.addNotices(accountId);
    await phone.state.sync(true);
    expect(profileReads()).toHaveLength(1);
    expect(phone.state.history).toHaveLength(2);
  } finally {
    clock.mockRestore();
  }

  // The poll comes sooner when the profile is due before it, and then reads it, announcing what
  // it finds as a poll does.
  const soon = jest.spyOn(Date, 'now').mockReturnValue(readAt + 250_000);
  try {
    await phone.state.sync(true);
    expect(phone.timers.pending).toBe(50);
    await phone.state.preference('voice', true);
    server.admin.setProfileOptions({ account: accountId }, { voz: true });
    server.admin.addNotices(accountId, { provider: 'BCP', holder: null });
    soon.mockReturnValue(readAt + 300_000);
    await poll(phone);
    expect(profileReads()).toHaveLength(2);
    expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de BCP']);
    expect(phone.timers.pending).toBe(120);
  } finally {
    soon.mockRestore();
  }
});

test('a poll firing in the background does nothing and arms nothing', async () => {
  const { phone } = await linkedPhone(server);
  const sent = phone.requests.length;
  phone.state.foreground = false;
  phone.timers.fire();
  await settle(phone.state);
  expect(phone.requests).toHaveLength(sent);
  expect(phone.timers.pending).toBeNull();
  // A poll leaves no wish behind, unlike an explicit `sync` in the background, which is recorded
  // for the resume.
  expect(phone.state.syncPending).toBe(false);
});

test('an Emisor phone never polls', async () => {
  const { phone } = await linkedPhone(server, 'Emisor');
  expect(phone.timers.delays).toEqual([]);
});

test('dispose cancels the poll', async () => {
  const { phone } = await linkedPhone(server);
  phone.state.dispose();
  expect(phone.timers.pending).toBeNull();
});
