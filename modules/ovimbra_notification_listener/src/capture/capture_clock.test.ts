// The phone's clock set forward or back while capturing: nothing is dropped as older than the
// switch-on, and a retry always has a wake that comes. The real engine, real SQLite files and
// the reference server over TLS.
import type { RunningServer } from '../../../../server';
import {
  linkedPhone,
  ownerWithAccount,
  startTestServer,
  type OwnedAccount,
} from '../../../../server/testing';
import { yapeNotice } from '../../../../test_support/capture_fixtures';
import { captureRig, closeRigs, type CaptureRig } from '../../../../test_support/capture_rig';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

let server: RunningServer;
let owner: OwnedAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});
afterAll(() => server.close());
afterEach(closeRigs);

/** A rig switched on for a new capturing device, its clock `offset` away from the real one. */
async function capturing(offset = 0) {
  const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const rig = captureRig(server.ca);
  rig.clock.now += offset;
  await rig.engine.enable(server.url, phone.api.deviceToken as string, ['YAPE']);
  rig.clock.now -= offset;
  return { rig, deviceId: phone.IdDispositivo };
}

/** A first delivery that gets no answer: a retry is due in 5 s. */
async function retryDue(rig: CaptureRig, n: number): Promise<void> {
  rig.net.down = true;
  expect(await rig.engine.take(yapeNotice(n, rig.clock.now + 1))).toBe('queued');
  await rig.engine.deliver();
  expect(rig.device.wakes.at(-1)).toBe(5);
  rig.net.down = false;
}

describe('switched on with a clock that was wrong', () => {
  test.each([
    ['two hours fast, then set right', 2 * HOUR, 0],
    ['a day fast, then set right', DAY, 0],
    ['five minutes fast, then set right', 5 * 60_000, 0],
    ['two hours fast, then set right, and the notice handed over 5 min late', 2 * HOUR, 5 * 60_000],
    ['two hours slow, then set right', -2 * HOUR, 0],
  ])('%s: a payment posted now is captured', async (_, offset, late) => {
    const { rig, deviceId } = await capturing(offset);
    expect(await rig.engine.take(yapeNotice(1, rig.clock.now - late))).toBe('queued');
    // The next one too, and the first is still known for what it is.
    expect(await rig.engine.take(yapeNotice(2, rig.clock.now + 60_000))).toBe('queued');
    expect(await rig.engine.take(yapeNotice(1, rig.clock.now - late))).toBe('repeated');
    await rig.engine.deliver();
    expect(server.admin.captures(deviceId).map((c) => c.Monto)).toEqual(['2.00', '1.00']);
  });

  test('with no step of the clock, a notification posted before switching on stays out', async () => {
    const { rig } = await capturing();
    expect(await rig.engine.take(yapeNotice(3, rig.clock.now - 60_000))).toBe('earlier');
    expect(await rig.engine.status()).toMatchObject({ pending: 0 });
  });
});

describe('a retry while the clock is set', () => {
  test.each([
    ['set back two hours before it is due', -2 * HOUR + 5_000],
    ['set back a day before it is due', -DAY + 5_000],
    ['set forward a day', DAY],
    ['left alone', 5_000],
  ])('%s: the wake delivers it', async (_, step) => {
    const { rig, deviceId } = await capturing();
    await retryDue(rig, 4);
    rig.clock.now += step;
    await rig.engine.deliver();
    expect(await rig.engine.status()).toMatchObject({ pending: 0, failed: 0 });
    expect(server.admin.captures(deviceId).map((c) => c.Monto)).toEqual(['4.00']);
  });

  test('a wake that comes early is set again for what is left, and then delivers', async () => {
    const { rig, deviceId } = await capturing();
    await retryDue(rig, 5);
    rig.clock.now += 2_000;
    await rig.engine.deliver();
    expect(rig.device.wakes.at(-1)).toBe(3);
    expect(server.admin.captures(deviceId)).toEqual([]);
    // The same early wake again, from another round: asked again, not left to an old one.
    const asked = rig.device.wakes.length;
    await rig.engine.deliver();
    expect(rig.device.wakes).toHaveLength(asked + 1);
    rig.clock.now += 3_000;
    await rig.engine.deliver();
    expect(server.admin.captures(deviceId).map((c) => c.Monto)).toEqual(['5.00']);
  });
});
