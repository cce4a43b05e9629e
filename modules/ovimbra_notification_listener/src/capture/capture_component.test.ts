// The capture component against the reference server over TLS, with real SQLite files: the
// notices the listener kept on file, the heartbeat, the self-test and the unreadable count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonMap } from '../../../../src/core/json';
import type { RunningServer } from '../../../../server';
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
import { MemoryListenerDevice } from '../../../../test_support/listener_fixtures';
import { trustingFetch } from '../../../../server/trusting_fetch';
import { CaptureComponent, NOT_ACTIVE } from './capture_component';
import type { SqliteDriver } from './ports';
import { YAPE_APP } from './sources';

let server: RunningServer;
/**
 * One account serves the whole file; tests stay apart because each links a phone of its own and
 * looks up captures by that phone's id.
 */
let owner: OwnedAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});
afterAll(() => server.close());

const folders: string[] = [];
const components: CaptureComponent[] = [];
afterEach(async () => {
  // Engines are closed before their folders are removed, so no database file is deleted while
  // open. `splice(0)` empties each list as it hands it over, leaving nothing for the next test to
  // close or delete again.
  for (const component of components.splice(0)) await component.engine.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a component that is not switched on yet, over real SQLite files unless a driver is given,
 * with the device, listener and secure store held in memory. Everything a test may need to alter
 * is returned beside it.
 */
function rig(sqlite?: SqliteDriver) {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-component-'));
  folders.push(folder);
  const clock = { now: Date.now() };
  const device = new MemoryDevice();
  const listener = new MemoryListenerDevice();
  const store = new MemorySecureStore();
  const component = new CaptureComponent({
    sqlite: sqlite ?? nodeSqlite(folder),
    secureStore: store,
    fetch: trustingFetch(server.ca),
    randomBytes: nodeRandomBytes,
    device,
    listener,
    // Reads the shared object at each call, so a test moves the component's time by changing
    // `clock.now`.
    now: () => clock.now,
    timeoutMs: 5_000,
  });
  components.push(component);
  return { component, device, listener, store, clock };
}

/**
 * Links a new sending phone and switches capture on with its token, so the server holds no
 * captures for `deviceId` when the test begins.
 */
async function capturing(sqlite?: SqliteDriver) {
  const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const parts = rig(sqlite);
  await parts.component.enable(server.url, phone.api.deviceToken as string, ['YAPE']);
  return { ...parts, deviceId: phone.IdDispositivo };
}

/**
 * The amounts the server holds for a device, later notice first: 7.00 posted at +1 ms and 2.00 at
 * +2 ms come back as ['2.00', '7.00'].
 */
const amounts = (deviceId: number) => server.admin.captures(deviceId).map((c) => c.Monto);

describe('notices the listener kept on file', () => {
  test('are taken at the next run, delivered once, and each deleted once stored', async () => {
    const { component, listener, clock, deviceId } = await capturing();
    // A notice from an app that is no payment source. It has to leave the file like the others,
    // yet add no amount on the server.
    const other = { ...yapeNotice(9, clock.now + 1), packageName: 'com.example.chat', key: 'x' };
    listener.keep(yapeNotice(1, clock.now + 1, '7.00'), other, yapeNotice(2, clock.now + 2));

    await component.run({ wake: true });
    expect(listener.kept).toEqual([]);
    expect(amounts(deviceId)).toEqual(['2.00', '7.00']);
    // Kept twice (a second refusal before the engine ran): still one capture.
    listener.keep(yapeNotice(1, clock.now + 1, '7.00'));
    // A heartbeat run takes kept notices too. The repeated one is deleted from the file without
    // becoming a second capture.
    await component.run({ heartbeat: true });
    expect(listener.kept).toEqual([]);
    expect(amounts(deviceId)).toEqual(['2.00', '7.00']);
    expect(await component.status()).toMatchObject({ pending: 0, failed: 0 });
  });

  test('two kept under one notification key are two payments', async () => {
    const { component, listener, clock, deviceId } = await capturing();
    const first = yapeNotice(1, clock.now + 1, '5.00');
    listener.keep(first, {
      ...first,
      postTime: first.postTime + 1,
      when: first.when + 1,
      text: first.text.replace('5.00', '6.00'),
    });
    await component.run({ wake: true });
    expect(amounts(deviceId)).toEqual(['6.00', '5.00']);
    expect(listener.kept).toEqual([]);
  });

  test('stay on file while the engine cannot store them, and the task still ends', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ovimbra-component-'));
    folders.push(folder);
    const real = nodeSqlite(folder);
    const broken = { fails: false };
    // Takes a function, not a promise, so the flag is read at each call and the real database is
    // not touched while it is set. Opening, closing and deleting are not wrapped.
    const failing = <T>(call: () => Promise<T>) =>
      broken.fails ? Promise.reject(new Error('disk I/O error')) : call();
    const sqlite: SqliteDriver = {
      open: async (name, plan) => {
        const db = await real.open(name, plan);
        return {
          run: (sql, params) => failing(() => db.run(sql, params)),
          all: (sql, params) => failing(() => db.all(sql, params)),
          first: (sql, params) => failing(() => db.first(sql, params)),
          batch: (statements) => failing(() => db.batch(statements)),
          close: () => db.close(),
        };
      },
      delete: (name) => real.delete(name),
    };
    const { component, listener, clock, deviceId } = await capturing(sqlite);
    // Set only after `capturing` has switched the component on, since that needs a database that
    // works.
    broken.fails = true;
    listener.keep(yapeNotice(3, clock.now + 1));
    const kept = [...listener.kept];
    // Handed while the engine cannot store it: on file with the ones kept before.
    const handed = yapeNotice(4, clock.now + 1);
    // The run resolves although storing fails, and the notice handed to it joins the file behind
    // the one already there. Losing either would lose a payment.
    await expect(component.run(handed)).resolves.toBeUndefined();
    expect(listener.kept).toEqual([...kept, expect.objectContaining(handed)]);

    broken.fails = false;
    await component.run({ wake: true });
    expect(listener.kept).toEqual([]);
    // Both notices carry the same post time, so the amounts are sorted before comparing; which
    // comes first is not what is tested.
    expect(amounts(deviceId).sort()).toEqual(['3.00', '4.00']);
  });

  test('a notice handed with the id of its entry is taken from the file, once', async () => {
    const { component, listener, clock, deviceId } = await capturing();
    listener.keep(yapeNotice(1, clock.now + 1, '8.00'));
    const [handed] = listener.kept;
    await component.run(handed);
    expect(listener.kept).toEqual([]);
    await component.run(handed);
    await component.engine.deliver();
    expect(amounts(deviceId)).toEqual(['8.00']);
  });

  test('a task ends whatever it is handed or whatever fails', async () => {
    const { component, listener } = await capturing();
    listener.brokenFile = true;
    // Covers no data, a plain string, a known key with a value of the wrong type, and two
    // well-formed requests, all with the listener's file broken. `run` must resolve for each.
    for (const data of [null, 'x', { wake: 'yes' }, { test: true }, { heartbeat: true }]) {
      await expect(component.run(data)).resolves.toBeUndefined();
    }
  });

  test('are forgotten with the link', async () => {
    const { component, listener, clock } = await capturing();
    listener.keep(yapeNotice(5, clock.now + 1));
    await component.reset();
    expect(listener.kept).toEqual([]);
  });
});

describe('the heartbeat from the listener', () => {
  // The first two columns fill the title's two %s, which is why the expected value stands before
  // the inputs. The last row keeps the listener connected, so revoked access alone must turn
  // Captura false.
  test.each([
    ['bound and granted', true, true, true],
    ['unbound', false, false, true],
    ['access revoked', false, true, false],
  ])('%s: Captura is %s', async (_case, expected, connected, access) => {
    const { component, listener, device, deviceId } = await capturing();
    listener.health_.connected = connected;
    device.access = access;
    await component.run({ heartbeat: true });
    const record = server.admin.device(deviceId);
    expect(record.Captura).toBe(expected);
    expect(record.Cliente).toBe('Android');
    expect(record.UltimoLatido).not.toBeNull();
  });

  test("a notice's run stands in for the beat the listener skipped, unless a capture is delivered", async () => {
    const { component, clock, deviceId } = await capturing();
    const beatAt = () => server.admin.device(deviceId).UltimoLatido;
    await component.run(yapeNotice(1, clock.now + 1, '4.00'));
    await component.engine.deliver();
    // The capture counted as the beat on the server.
    const captured = beatAt();
    expect(captured).not.toBeNull();
    const chat = { ...yapeNotice(2, clock.now + 1), text: 'Hola' };
    clock.now += 60_000;
    await new Promise((resolve) => setTimeout(resolve, 5));
    await component.run(chat);
    expect(beatAt()).toBe(captured);
    clock.now += 60_000;
    await component.run({ ...chat, key: 'other' });
    expect(Date.parse(beatAt() as string)).toBeGreaterThan(Date.parse(captured as string));
  });

  test('is not sent while capture is off', async () => {
    const { component, deviceId } = await capturing();
    await component.disable();
    expect(await component.beat()).toBe(false);
    // Still null, which also shows that linking the phone and switching capture on record no
    // heartbeat by themselves.
    expect(server.admin.device(deviceId).UltimoLatido).toBeNull();
  });
});

describe('the self-test', () => {
  test('travels to the server as a simulated notice and its receipt shows in the status', async () => {
    const { component, listener, clock, deviceId } = await capturing();
    // A second phone on the same account, there to show what a receiver is told about the test.
    const receiver = await linkedPhone(server, owner.IdCuenta, 'Receptor');
    const postedAt = await component.startTest();
    expect(postedAt).toBe(clock.now);
    expect(listener.testsPosted).toBe(1);
    expect(await component.status()).toMatchObject({ testPostedAt: postedAt, testReceivedAt: 0 });

    // Moves the clock between posting and receiving, so the two times in the status differ and one
    // cannot pass for the other.
    clock.now += 2_000;
    const post = {
      packageName: 'pe.ovimbra.app',
      key: '0|pe.ovimbra.app|2842|null|10123',
      postTime: postedAt + 100,
      when: postedAt + 100,
      title: 'Prueba de captura de Ovimbra',
      text: 'Ovimbra comprueba que lee los avisos de pago.',
      test: true,
    };
    // The in-memory listener only counts the tests it posts, so this test plays the phone's part
    // and hands the notification back itself.
    await component.run(post);
    expect(await component.status()).toMatchObject({
      testPostedAt: postedAt,
      testReceivedAt: clock.now,
      pending: 0,
    });
    // The text names no amount, so the 0.00 comes from the notice being a test and not from the
    // amount reader.
    expect(server.admin.captures(deviceId)).toEqual([
      expect.objectContaining({ Monto: '0.00', Proveedor: 'PRUEBA', Origen: 'pe.ovimbra.app' }),
    ]);
    const events = (await receiver.api.bound('pagos/sincronizar', null, { Cursor: 0 })) as JsonMap;
    // Searches the serialised answer, so the check does not depend on where the event sits in it.
    // The receiver sees "Simulador" where the capture itself keeps the app's package name.
    expect(JSON.stringify(events)).toContain('"Origen":"Simulador"');
  });

  test('is refused while capture is off, and posts nothing', async () => {
    const { component, listener } = rig();
    await expect(component.startTest()).rejects.toThrow(NOT_ACTIVE);
    expect(listener.testsPosted).toBe(0);
  });
});

describe('the status', () => {
  test("tells the listener's health and counts the notices it could not read", async () => {
    const { component, listener, clock } = await capturing();
    listener.health_ = {
      connected: false,
      lastSeen: clock.now - 60_000,
      batteryOptimized: true,
      otherProfile: 2,
      restrictedSettings: true,
    };
    const hidden = { ...yapeNotice(6, clock.now + 1), text: 'Contenido sensible oculto' };
    const noAmount = { ...yapeNotice(7, clock.now + 1), text: 'Yape! Te envió un pago por S/ ***' };
    const blank = { ...yapeNotice(8, clock.now + 1), title: 'Yape', text: ' ' };
    for (const notice of [hidden, noAmount, blank]) await component.run(notice);
    expect(await component.status()).toMatchObject({
      active: true,
      connected: false,
      lastSeen: clock.now - 60_000,
      batteryOptimized: true,
      otherProfile: 2,
      restrictedSettings: true,
      unreadable: 2,
    });
    await component.reset();
    expect(await component.status()).toMatchObject({
      active: false,
      unreadable: 0,
      otherProfile: 0,
    });
  });
});

test('the kept notice of another package never reaches the server', async () => {
  const { component, listener, clock, deviceId } = await capturing();
  // The package name begins with the real one, so matching by prefix would let it in; only the
  // whole name may count.
  listener.keep({ ...yapeNotice(1, clock.now + 1), packageName: `${YAPE_APP}.clone` });
  await component.run({ wake: true });
  expect(amounts(deviceId)).toEqual([]);
});
