/*
 * Drives `MqttLive` against a running test server: the first connection, a refused device, and a
 * connection lost and regained. `receiver` makes the target, `phoneLive` the channel and
 * `listening` the record of what the channel reports; each test opens the channel, waits for the
 * record to fill and then compares it whole or in part. The first two tests share one server,
 * while the last starts its own because it has to close it midway.
 */
import * as mqtt from 'mqtt';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from '../../server/index';
import { linkedPhone, ownerWithAccount, startTestServer } from '../../server/testing';
import { eventually, pause } from '../../test_support/mqtt_clients';
import type { LiveListener, SignalTarget } from './live_signal';
import { MqttLive } from './mqtt_live';

let server: RunningServer;
const made: MqttLive[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // `splice(0)` empties the list as it closes, so a test that failed halfway leaves no channel
  // open for the next and none is closed again later.
  for (const live of made.splice(0)) live.close();
});
afterAll(() => server.close());

/** The phone's form with Node's WebSocket; retries are asked for as armed and fire after 10 ms. */
function phoneLive(on: RunningServer) {
  const delays: number[] = [];
  const live = new MqttLive({
    loadLibrary: async () => mqtt,
    connection: { ca: on.ca },
    setTimer: (callback, ms) => {
      // Keeps the delay asked for, not the one waited: retries of 1000, 2000 and 4000 ms are
      // checked after about 30 ms of timers.
      delays.push(ms);
      return setTimeout(callback, 10);
    },
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  made.push(live);
  return { live, delays };
}

function listening(live: MqttLive) {
  const signals: boolean[] = [];
  const states: (boolean | null)[] = [];
  const listener: LiveListener = {
    signal: (alert) => signals.push(alert),
    // The state is read inside the callback, so the list holds what a listener would see at the
    // moment of each change.
    changed: () => states.push(live.state()),
  };
  return { signals, states, listener };
}

async function receiver(on: RunningServer, accountId?: number): Promise<SignalTarget> {
  // Without an account id a new account is made, which keeps tests on the shared server from
  // hearing each other's notices.
  const id = accountId ?? (await ownerWithAccount(on)).IdCuenta;
  const phone = await linkedPhone(on, id);
  return { base: on.url, device: phone.api.deviceToken as string, accountId: id };
}

test('up, it asks for a catch-up, then signals each notice of its account only, and health apart', async () => {
  const target = await receiver(server);
  const { live } = phoneLive(server);
  const { signals, states, listener } = listening(live);
  live.open(target, listener);
  // The repeat must change nothing: a second connection would bring a catch-up of its own, one
  // more `true` than expected below.
  live.open(target, listener);
  await eventually(() => live.state() === true, 'the connection');
  await eventually(() => signals.length === 1, 'the catch-up');
  server.admin.addNotices(target.accountId);
  // A notice for another account; if it got through, it would add a `true` to the list.
  server.admin.addNotices((await ownerWithAccount(server)).IdCuenta);
  await eventually(() => signals.length === 2, 'the notice');
  await linkedPhone(server, target.accountId, 'Emisor');
  await eventually(() => signals.length === 3, 'the new capture phone');
  // Leaves time for a stray signal to arrive, since the waits above end as soon as the expected
  // count is reached.
  await pause(300);
  expect(signals).toEqual([true, true, false]);
  expect(states).toEqual([true]);
  live.close();
  expect(live.state()).toBeNull();
});

test('a refused device keeps trying, from 1 s doubling, and is down meanwhile', async () => {
  const target = await receiver(server);
  // Revoked before the channel opens, so that even the first attempt is refused.
  server.admin.revokeDevice(server.admin.devices(target.accountId)[0].IdDispositivo as number);
  const { live, delays } = phoneLive(server);
  const { signals, states, listener } = listening(live);
  live.open(target, listener);
  await eventually(() => delays.length >= 3, 'three retries');
  live.close();
  // Only the first three are compared, as a further retry may be armed before the wait notices the
  // third.
  expect(delays.slice(0, 3)).toEqual([1000, 2000, 4000]);
  expect(signals).toEqual([]);
  // Several failed attempts report a single `false`; the `null` comes from the close.
  expect(states).toEqual([false, null]);
});

test('a lost connection signals, is tried again and catches up once back', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-live-'));
  const first = await startTestServer({ dataDir });
  // The target keeps the first server's address, so the second must listen on the same port, and
  // on the same data to know the device.
  const { port } = first;
  let second: RunningServer | null = null;
  try {
    const target = await receiver(first);
    const { live, delays } = phoneLive(first);
    const { signals, states, listener } = listening(live);
    live.open(target, listener);
    await eventually(() => live.state() === true, 'the connection');
    await first.close();
    // Waiting for the second retry makes sure the loss was noticed before a server answers again.
    await eventually(() => delays.length >= 2, 'two retries');
    second = await startTestServer({ dataDir, port });
    await eventually(() => live.state() === true, 'the reconnection');
    // The first catch-up, the loss, the catch-up after the reconnection.
    await eventually(() => signals.length === 3, 'the catch-up');
    expect(states).toEqual([true, false, true]);
  } finally {
    // Already closed when the test gets this far, but not if it failed earlier. The directory goes
    // last, once neither server uses it.
    await first.close();
    await second?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
