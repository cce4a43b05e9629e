// A payment from the owner's capturing phone to the counter's receiving phone, through the
// reference server: capture switched on, a wallet's notification read and delivered by the
// capture engine, push signal, sync, announcement.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CaptureComponent } from '../../modules/ovimbra_notification_listener/src/capture/capture_component';
import type { CaptureEngine } from '../../modules/ovimbra_notification_listener/src/capture/capture_engine';
import type { CaptureFetch } from '../../modules/ovimbra_notification_listener/src/capture/ports';
import type { RunningServer } from '../../server';
import { nodeSqlite } from '../platform/sqlite.node';
import { MemoryDevice, nodeRandomBytes, yapeNotice } from '../../test_support/capture_fixtures';
import { trustingFetch } from '../../server/trusting_fetch';
import { MemoryListenerDevice } from '../../test_support/listener_fixtures';
import { Stage } from './device_state';
import {
  discardPhones,
  makePhone,
  makePhoneWith,
  ownerLinks,
  PickyStore,
  settle,
  testServer,
} from '../../test_support/phone_fixture';

let server: RunningServer;
/**
 * Every engine a test opens, with its temporary folder, for the clean-up after that test.
 */
const engines: { engine: CaptureEngine; folder: string }[] = [];

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(async () => {
  discardPhones();
  // `splice(0)` hands over the entries and empties the list in one step, so the next test does not
  // close them again. Each engine is closed before its folder goes, while its database files can
  // still be released properly.
  for (const { engine, folder } of engines.splice(0)) {
    await engine.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

/** The owner's "Emisor" phone, whose channel is the capture component over the phone's own store. */
async function capturingPhone() {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-capture-'));
  const store = new PickyStore();
  // `net` and `clock` are objects so that a test can change them after the component has been
  // built around them.
  const net = { down: false };
  // Starts at the real time and then stands still until a test moves it.
  const clock = { now: Date.now() };
  const real = trustingFetch(server.ca);
  // Fails as Node's `fetch` does when the network is gone. Only the component gets this function,
  // so the phone's own requests go through even while `net.down` is set.
  const fetch: CaptureFetch = (url, init) =>
    net.down ? Promise.reject(new TypeError('fetch failed')) : real(url, init);
  const component = new CaptureComponent({
    sqlite: nodeSqlite(folder),
    secureStore: store,
    fetch,
    device: new MemoryDevice(),
    listener: new MemoryListenerDevice(),
    randomBytes: nodeRandomBytes,
    now: () => clock.now,
  });
  const { engine } = component;
  // Registered before linking and the checks below, so that a failure there still closes the
  // engine and removes the folder.
  engines.push({ engine, folder });
  // The component and the phone share one store instance, so both work from the same stored
  // values.
  const { phone, accountId } = await ownerLinks(makePhoneWith(server, component, store), 'Emisor');
  await phone.state.captureEnabled(true, ['YAPE']);
  expect(phone.state.message).toBeNull();
  expect(phone.state.captureStatus).toMatchObject({
    active: true,
    granted: true,
    sources: ['YAPE'],
  });
  expect(server.admin.device(phone.deviceId()).Captura).toBe(true);
  return { phone, engine, accountId, net, clock };
}

test('a payment captured on the Emisor phone reaches the receiving phone once and is announced', async () => {
  const { engine, accountId, clock } = await capturingPhone();
  const counter = makePhone(server);
  // The key is for the owner's account: that shared account is what carries the payment from one
  // phone to the other.
  await counter.state.redeem(server.admin.issueLinkKey(accountId, 'Receptor'));
  expect(counter.state.stage).toBe(Stage.inbox);
  await counter.state.preference('push', true);
  await counter.state.preference('voice', true);
  // Adds the "por 25.90 soles" part to the spoken text.
  await counter.state.preference('amount', true);

  // Dated one millisecond after the engine's clock, and so later than the moment capture was
  // switched on.
  const notice = yapeNotice(1, clock.now + 1, '25.90');
  // `take` only queues the notice; `deliver` sends it to the server. The test then raises the push
  // signal by hand, and `settle` is awaited before the list is read.
  expect(await engine.take(notice)).toBe('queued');
  await engine.deliver();
  counter.push.emitMessage(true);
  await settle(counter.state);

  expect(counter.state.history).toHaveLength(1);
  expect(counter.state.history[0]).toMatchObject({
    Monto: '25.90',
    Proveedor: 'YAPE',
    Origen: 'Captura',
    Titular: null,
    Remitente: null,
  });
  // The notification's title carries only the name, while the amount is left to the voice.
  expect(counter.notifications.shown.map((shown) => shown.title)).toEqual(['Ovimbra']);
  expect(counter.speech.spoken).toEqual(['Ovimbra. Aviso de YAPE por 25.90 soles']);

  // The listener hands the same notification over again: nothing new reaches the counter.
  expect(await engine.take(notice)).toBe('repeated');
  counter.push.emitMessage(true);
  await settle(counter.state);
  // The three counts run from the start of the test, so 1 means the repeat added nothing to the
  // list, the voice or the notifications.
  expect(counter.state.history).toHaveLength(1);
  expect(counter.speech.spoken).toHaveLength(1);
  expect(counter.notifications.shown).toHaveLength(1);
});

test('the capture phone with a capture pending is not unlinked until it is delivered', async () => {
  const { phone, engine, net, clock } = await capturingPhone();
  // Cut only now, because linking and switching capture on need the server.
  net.down = true;
  // The capture cannot be sent and stays in the engine's queue, which is the pending 1 that blocks
  // unlinking.
  await engine.take(yapeNotice(2, clock.now + 1));

  await phone.state.unlink(true);
  expect(phone.state.message).toBe('Revisa los avisos pendientes antes de desvincular.');
  expect(phone.state.stage).toBe(Stage.inbox);
  expect(phone.state.captureStatus).toMatchObject({ pending: 1 });
  expect(server.admin.device(phone.deviceId()).Revocado).toBe(false);

  // The platform wakes delivery once the retry is due and the network is back.
  net.down = false;
  // The engine's clock does not run by itself: without this step the retry would never fall due.
  clock.now += 5_000;
  await engine.deliver();
  const id = phone.deviceId();
  await phone.state.unlink(true);
  expect(phone.state.message).toBeNull();
  expect(phone.state.stage).toBe(Stage.login);
  expect(server.admin.device(id).Revocado).toBe(true);
  // A single entry shows that the capture was neither lost while the network was down nor sent
  // twice by the retry.
  expect(server.admin.captures(id).map((capture) => capture.Monto)).toEqual(['2.00']);
  // Unlinking also resets the engine, so the authorised sources do not remain for the next link.
  expect(await engine.status()).toMatchObject({ active: false, sources: [], pending: 0 });
});
