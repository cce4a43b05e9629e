// The capture engine against the reference server over TLS, with real SQLite files; the
// Android side is the memory device, and a scripted HTTPS server plays the odd answers.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from '../../../../server';
import { SOURCES } from '../../../../server/profile_options';
import {
  linkedPhone,
  ownerWithAccount,
  startTestServer,
  type OwnedAccount,
} from '../../../../server/testing';
import { MemorySecureStore } from '../../../../src/platform/secure_store.memory';
import { nodeSqlite } from '../../../../src/platform/sqlite.node';
import {
  MemoryDevice,
  nodeRandomBytes,
  yapeNotice,
} from '../../../../test_support/capture_fixtures';
import { makeCertificate, scriptedServer, type ScriptedServer } from '../../../../test_support/tls';
import { trustingFetch } from '../../../../server/trusting_fetch';
import { CaptureEngine } from './capture_engine';
import { QUEUE_FILE } from './capture_queue';
import type { CaptureFetch } from './ports';
import { BBVA_APP, YAPE_APP } from './sources';

/**
 * One server and one owner account serve the tests below; each test links a phone of its own and
 * asks for captures by that device's id, so notices left by another test do not show up.
 */
let server: RunningServer;
let owner: OwnedAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});
afterAll(() => server.close());

/** The engine of one phone, with its clock, its files and a fetch that can be cut off. */
interface Rig {
  engine: CaptureEngine;
  device: MemoryDevice;
  store: MemorySecureStore;
  folder: string;
  /**
   * An object rather than a number: the engine's `now` and the copies spread by `capturing` hold
   * the same object, so a test that moves `now` moves the engine's time as well.
   */
  clock: { now: number };
  /**
   * `down` fails before anything leaves, `loseAnswer` fails after the server has answered, and
   * `requests` counts attempts in both cases.
   */
  net: { down: boolean; loseAnswer: boolean; requests: number };
}

const rigs: Rig[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its rigs, so a later test does not close them
  // twice. `close` waits for a delivery round in progress before the folder goes, since that round
  // may still use the SQLite file.
  for (const rig of rigs.splice(0)) {
    await rig.engine.close();
    rmSync(rig.folder, { recursive: true, force: true });
  }
});

function rigFor(ca: string, timeoutMs = 5_000): Rig {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-capture-'));
  const net = { down: false, loseAnswer: false, requests: 0 };
  const real = trustingFetch(ca);
  const fetch: CaptureFetch = async (url, init) => {
    net.requests += 1;
    if (net.down) throw new TypeError('fetch failed');
    const response = await real(url, init);
    if (!net.loseAnswer) return response;
    // The body is read to its end before the failure is thrown, so the server has dealt with the
    // capture by the time the engine believes it got no answer.
    await response.text();
    throw new TypeError('fetch failed: the connection was reset');
  };
  // This clock sets due times and the start of capture. The limit of a delivery round runs on
  // `performance.now()` instead, so moving this clock by an hour does not cut a round short.
  const clock = { now: Date.now() };
  const device = new MemoryDevice();
  const store = new MemorySecureStore();
  const engine = new CaptureEngine({
    sqlite: nodeSqlite(folder),
    secureStore: store,
    fetch,
    device,
    randomBytes: nodeRandomBytes,
    now: () => clock.now,
    timeoutMs,
  });
  const rig = { engine, device, store, folder, clock, net };
  rigs.push(rig);
  return rig;
}

/** A capturing device of the owner's account, and an engine switched on for it. */
async function capturing(sources = ['YAPE']) {
  const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const rig = rigFor(server.ca);
  // Enabling stores the clock's current time as the start of capture, which is why the tests post
  // their notices at `clock.now + 1`: an earlier one would come back as 'earlier'.
  await rig.engine.enable(server.url, phone.api.deviceToken as string, sources);
  return { ...rig, deviceId: phone.IdDispositivo };
}

/**
 * The server lists the newest capture first, so the expected amounts run against the order of the
 * takes.
 */
const amounts = (deviceId: number) => server.admin.captures(deviceId).map((c) => c.Monto);

describe('delivery to the reference server', () => {
  test('a payment is delivered at once, the queue empties, and a repost makes nothing new', async () => {
    const { engine, device, clock, deviceId } = await capturing();
    expect(device.watched).toEqual([YAPE_APP]);
    const notice = yapeNotice(1, clock.now + 1, '12.50');

    expect(await engine.take(notice)).toBe('queued');
    await engine.deliver();
    expect(await engine.status()).toEqual({
      active: true,
      granted: true,
      sources: ['YAPE'],
      pending: 0,
      failed: 0,
      rejected: 0,
      unreadable: 0,
    });
    expect(server.admin.captures(deviceId)).toEqual([
      expect.objectContaining({
        Monto: '12.50',
        Proveedor: 'YAPE',
        Banco: null,
        Origen: YAPE_APP,
        FechaHora: new Date(notice.postTime).toISOString(),
      }),
    ]);
    expect(await engine.take(notice)).toBe('repeated');
    expect(await engine.take({ ...notice, postTime: notice.postTime + 60_000 })).toBe('repeated');
    // Another payment under the same notification key, at its own time, is another capture.
    const next = { ...notice, when: notice.when + 1, text: notice.text.replace('12.50', '8.00') };
    expect(await engine.take(next)).toBe('queued');
    await engine.deliver();
    expect(amounts(deviceId)).toEqual(['8.00', '12.50']);
  });

  test('a delivery whose answer was lost is sent again and makes no second notice', async () => {
    const { engine, device, clock, net, deviceId } = await capturing();
    // Set before the take, because `take` begins delivering by itself and the first answer could
    // otherwise get through.
    net.loseAnswer = true;
    await engine.take(yapeNotice(2, clock.now + 1));
    await engine.deliver();
    expect(amounts(deviceId)).toEqual(['2.00']);
    expect(await engine.status()).toMatchObject({ pending: 1 });
    // The take's own wake, then the retry's.
    expect(device.wakes).toEqual([0, 5]);

    net.loseAnswer = false;
    // The retry is due exactly 5,000 ms after the failure. With the clock left where it was, the
    // round would just set the wake again and send nothing.
    clock.now += 5_000;
    await engine.deliver();
    expect(await engine.status()).toMatchObject({ pending: 0, failed: 0 });
    expect(amounts(deviceId)).toEqual(['2.00']);
  });

  test('a source the business withdrew counts as failed, and the next capture still goes', async () => {
    const { engine, clock, deviceId } = await capturing(['YAPE', 'PLIN/BBVA']);
    const bbva = {
      packageName: BBVA_APP,
      key: `0|${BBVA_APP}|3|null|10123`,
      postTime: clock.now + 1,
      title: 'BBVA',
      text: 'Recibiste un Plin de S/ 35.50 de Ana T.',
    };
    // The source is withdrawn on the server only; the phone still has it among its chosen ones, so
    // the notice is queued and the refusal comes at delivery.
    server.admin.setProfileOptions({ account: owner.IdCuenta }, { fuentes: ['YAPE'] });
    try {
      await engine.take(bbva);
      await engine.take(yapeNotice(4, clock.now + 2));
      await engine.deliver();
    } finally {
      // The account is shared with the other tests, so its sources are restored even when an
      // expectation above throws.
      server.admin.setProfileOptions({ account: owner.IdCuenta }, { fuentes: [...SOURCES] });
    }
    expect(await engine.status()).toMatchObject({ pending: 0, failed: 1 });
    expect(amounts(deviceId)).toEqual(['4.00']);
  });

  test('a revoked token stops delivery and keeps the queue; enabling with a new one resumes', async () => {
    const { engine, clock, net, deviceId } = await capturing();
    server.admin.revokeDevice(deviceId);
    await engine.take(yapeNotice(5, clock.now + 1));
    await engine.take(yapeNotice(6, clock.now + 2));
    await engine.deliver();
    expect(await engine.status()).toMatchObject({ active: true, pending: 2, failed: 0 });
    // Two captures wait but one request was made: the first refusal of the token stops the whole
    // queue, so the second is not tried.
    expect(net.requests).toBe(1);
    // An hour is longer than the longest retry wait of 1,800 s, so silence after it shows a
    // stopped queue and not one that is still waiting.
    clock.now += 3_600_000;
    await engine.deliver();
    expect(net.requests).toBe(1);

    const relinked = await linkedPhone(server, owner.IdCuenta, 'Emisor');
    await engine.enable(server.url, relinked.api.deviceToken as string, ['YAPE']);
    await engine.deliver();
    expect(await engine.status()).toMatchObject({ pending: 0, failed: 0 });
    // Both captures were taken under the revoked link, yet they arrive under the new device: the
    // queue keeps the captures, and the link in force at delivery decides where they go.
    expect(amounts(relinked.IdDispositivo)).toEqual(['6.00', '5.00']);
  });

  test('disable pauses what is pending and stops capturing; enable resumes', async () => {
    const { engine, device, clock, net, deviceId, store } = await capturing();
    // Read now because `disable` deletes the stored link, and the token is needed to enable again.
    const token = JSON.parse((await store.getItem('capture.link')) as string).token as string;
    net.down = true;
    await engine.take(yapeNotice(7, clock.now + 1));
    await engine.disable();
    expect(device.watched).toEqual([]);
    expect(await engine.status()).toEqual({
      active: false,
      granted: true,
      sources: [],
      pending: 1,
      failed: 0,
      rejected: 0,
      unreadable: 0,
    });
    net.down = false;
    clock.now += 3_600_000;
    const sent = net.requests;
    await engine.deliver();
    expect(await engine.take(yapeNotice(8, clock.now + 1))).toBe('inactive');
    expect(net.requests).toBe(sent);

    await engine.enable(server.url, token, ['YAPE']);
    await engine.deliver();
    expect(await engine.status()).toMatchObject({ active: true, pending: 0 });
    // The payment of 8.00 was offered while capture was off, so it was not stored and enabling
    // again does not bring it back.
    expect(amounts(deviceId)).toEqual(['7.00']);
  });

  test('reset deletes the queue and the link, and nothing more is delivered', async () => {
    const { engine, device, clock, net, folder } = await capturing();
    net.down = true;
    await engine.take(yapeNotice(9, clock.now + 1));
    // Confirms that the file was there, since its absence after `reset` would otherwise prove
    // nothing.
    expect(existsSync(join(folder, QUEUE_FILE))).toBe(true);
    await engine.reset();
    expect(existsSync(join(folder, QUEUE_FILE))).toBe(false);
    expect(device.watched).toEqual([]);
    // No exact count, because a round that finds the queue empty cancels the wake too, as the one
    // started by `enable` may have done.
    expect(device.cancels).toBeGreaterThan(0);
    net.down = false;
    clock.now += 3_600_000;
    const sent = net.requests;
    await engine.deliver();
    expect(await engine.take(yapeNotice(10, clock.now + 1))).toBe('inactive');
    expect(net.requests).toBe(sent);
    expect(await engine.status()).toEqual({
      active: false,
      granted: true,
      sources: [],
      pending: 0,
      failed: 0,
      rejected: 0,
      unreadable: 0,
    });
  });

  test('only the chosen sources, from their own apps, posted after switching on, are captured', async () => {
    const { engine, clock } = await capturing(['BANCO/BBVA']);
    const bbva = (text: string, postTime = clock.now + 1) => ({
      packageName: BBVA_APP,
      key: `0|${BBVA_APP}|${text.length}|null|10123`,
      postTime,
      title: 'BBVA',
      text,
    });
    // The refusals follow the order of the engine's checks: the app first, then the posting time,
    // then the source read from the text. The Yape notice is dropped for its app before its text
    // is read.
    expect(await engine.take(yapeNotice(11, clock.now + 1))).toBe('package');
    expect(await engine.take(bbva('Recibiste un Plin de S/ 35.50 de Ana T.'))).toBe('source');
    // The same text is accepted at the end of the test with a later time, so the posting time
    // alone decides here. That it is then 'queued' and not 'repeated' also shows that this refusal
    // stored nothing.
    expect(await engine.take(bbva('Recibiste una transferencia de S/ 9.00', clock.now - 1))).toBe(
      'earlier',
    );
    expect(await engine.take({ packageName: BBVA_APP, key: 'k', postTime: 'hoy' })).toBe(
      'unreadable',
    );
    expect(await engine.take(bbva('Recibiste una transferencia de S/ 9.00'))).toBe('queued');
  });

  test('"granted" is what the system says, and the access page is opened there', async () => {
    const { engine, device } = await capturing();
    device.access = false;
    expect(await engine.status()).toMatchObject({ active: true, granted: false });
    await engine.openAccessSettings();
    expect(device.openings).toBe(1);
  });
});

describe('answers that are not a delivery', () => {
  const certificate = makeCertificate();
  let scripted: ScriptedServer;
  let answer: (response: ServerResponse) => void;
  /** The answer to the device's profile, asked after a 403. */
  let profile: (response: ServerResponse) => void;

  beforeAll(async () => {
    // The handler looks up `profile` and `answer` at each request, so a test can change the answer
    // midway by assigning the variable.
    scripted = await scriptedServer(
      (request, _body, response) => (request.method === 'GET' ? profile : answer)(response),
      certificate,
    );
  });
  beforeEach(() => {
    // `status` is declared further down, which works because hooks run after the whole `describe`
    // body has been evaluated.
    profile = status(200);
  });
  afterAll(() => scripted.close());

  const status = (code: number) => (response: ServerResponse) => {
    response.writeHead(code, { 'Content-Type': 'application/json' });
    // A 200 carries the receipt that the engine needs to count a capture as sent; the other codes
    // get an empty object.
    response.end(JSON.stringify(code === 200 ? { IdPago: 1, CursorEvento: 1, Nuevo: true } : {}));
  };

  async function scriptedRig(timeoutMs?: number): Promise<Rig> {
    const rig = rigFor(certificate.cert, timeoutMs);
    await rig.engine.enable(scripted.base, 'device-token', ['YAPE']);
    return rig;
  }

  test.each([
    ['no answer at all', () => undefined],
    ['500', status(500)],
    ['503', status(503)],
    ['429', status(429)],
    ['a 2xx that is no receipt', (response: ServerResponse) => response.end('<html></html>')],
  ])('%s is tried again after 5 s, then 10 s, doubling up to half an hour', async (_, odd) => {
    answer = odd;
    // The short time-out matters for the case without an answer: its 12 failed attempts take about
    // 3.6 s at 300 ms each.
    const { engine, device, clock, net } = await scriptedRig(300);
    await engine.take(yapeNotice(1, clock.now + 1));
    await engine.deliver();
    // The delivery above plus these 11 rounds make 12 failed attempts. Together with the take's
    // wake of 0 that gives 13 wakes, the wait doubling from 5 to 1,280 s and then held at 1,800.
    for (let round = 0; round < 11; round += 1) {
      clock.now += device.wakes[device.wakes.length - 1] * 1000;
      await engine.deliver();
    }
    expect(device.wakes).toEqual([0, 5, 10, 20, 40, 80, 160, 320, 640, 1280, 1800, 1800, 1800]);
    expect(await engine.status()).toMatchObject({ pending: 1, failed: 0 });

    answer = status(200);
    // Too early: nothing is sent, and the wake is set again for what is left.
    clock.now += 1_000;
    await engine.deliver();
    expect(net.requests).toBe(12);
    // One second of the 1,800 has passed, so 1,799 are left.
    expect(device.wakes.at(-1)).toBe(1799);
    clock.now += 1_799_000;
    await engine.deliver();
    expect(await engine.status()).toMatchObject({ pending: 0, failed: 0 });
  });

  // The columns are the answer's code, the expected `rejected` count and the requests made for two
  // captures. Each refusal counts as failed, but just 400 and 422 count as rejected; 403 costs a
  // third request, for the profile.
  test.each([
    [400, 1, 2],
    [422, 1, 2],
    [404, 0, 2],
    // The device's profile still answers: the capture itself was refused.
    [403, 0, 3],
  ])('%i is a refusal for good: failed, not retried', async (code, rejected, requests) => {
    answer = status(code);
    const { engine, device, clock, net } = await scriptedRig();
    await engine.take(yapeNotice(1, clock.now + 1));
    await engine.deliver();
    expect(await engine.status()).toMatchObject({ pending: 0, failed: 1, rejected });
    expect(device.wakes).toEqual([0]);
    answer = status(200);
    await engine.take(yapeNotice(2, clock.now + 2));
    await engine.deliver();
    expect(await engine.status()).toMatchObject({ pending: 0, failed: 1, rejected });
    expect(net.requests).toBe(requests);
  });

  test('disable while a delivery waits for its answer ends it, and nothing is written', async () => {
    answer = () => undefined;
    // With a time-out of 60 s, the delivery can end this early only because `disable` aborts it.
    const { engine, device, clock } = await scriptedRig(60_000);
    const taking = engine.take(yapeNotice(1, clock.now + 1));
    // Real time, not the rig's clock: it lets the request get under way before `disable` is
    // called.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await engine.disable();
    expect(await taking).toBe('queued');
    expect(await engine.status()).toMatchObject({ active: false, pending: 1, failed: 0 });
    // Only the take's own wake was asked, and disable cancelled it.
    expect(device.wakes).toEqual([0]);
    expect(device.cancels).toBeGreaterThan(0);
  });
});
