// What a capture phone keeps while its notices wait: through a lost access, a suspension, the
// server's refusals, an unlink and a burst. The model over the real capture engine, real
// SQLite files, the reference server over TLS (and a scripted one for the refusals).
import type { ServerResponse } from 'node:http';

import type { CaptureEngine } from '../../modules/ovimbra_notification_listener/src/capture/capture_engine';
import type { CaptureChannel } from '../../modules/ovimbra_notification_listener';
import type { RunningServer } from '../../server';
import { yapeNotice } from '../../test_support/capture_fixtures';
import { captureRig, closeRigs, type CaptureRig } from '../../test_support/capture_rig';
import {
  discardPhones,
  linkByKey,
  makePhoneWith,
  PickyStore,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';
import { makeCertificate, scriptedServer, type ScriptedServer } from '../../test_support/tls';
import { Stage } from './device_state';

/**
 * Must match the model's message to the letter, as the unlink case compares it whole.
 */
const UNLINK_REFUSED = 'Revisa los avisos pendientes antes de desvincular.';

let server: RunningServer;
let refusing: ScriptedServer;
/**
 * The scripted server reads this at each request, so a case sets it before delivering. It outlives
 * the case, which is why each refusing case sets its own.
 */
let refusal = 422;

beforeAll(async () => {
  server = await testServer();
  refusing = await scriptedServer((_request, _body, response: ServerResponse) => {
    response.writeHead(refusal, { 'Content-Type': 'application/json' });
    response.end('{}');
  }, makeCertificate());
});
afterAll(async () => {
  await refusing.close();
  await server.close();
});
// Both servers last for the whole file; phones and rigs last for one case. Phones go first, since
// their channels call into the rigs' engines.
afterEach(async () => {
  discardPhones();
  await closeRigs();
});

/** The engine behind the phone's channel; `around` may stand between them. */
type Around = (engine: () => CaptureEngine) => CaptureChannel;

/**
 * The engine is asked for at each call instead of being held, so the channel reaches whatever
 * `rig.engine` is at that moment.
 */
const through: Around = (engine) => ({
  status: () => engine().status(),
  enable: (url, token, sources) => engine().enable(url, token, sources),
  disable: () => engine().disable(),
  reset: () => engine().reset(),
  discardRejected: () => engine().discardRejected(),
  openAccessSettings: () => engine().openAccessSettings(),
});

interface Capturing {
  rig: CaptureRig;
  phone: Phone<CaptureChannel>;
  store: PickyStore;
  accountId: number;
}

/** A phone linked by key in mode "Emisor", capturing Yape through the engine. */
async function capturing(around: Around = through): Promise<Capturing> {
  // One store serves both the rig and the phone, and `linkedAgain` gives it to the next phone as
  // well, as a restarted app finds what it had saved.
  const store = new PickyStore();
  const rig = captureRig(server.ca, { store });
  const phone = makePhoneWith(
    server,
    around(() => rig.engine),
    store,
  );
  const { accountId } = await linkByKey(server, phone, 'Emisor');
  await phone.state.captureEnabled(true, ['YAPE']);
  // Without this check a case could start with capture off, and its later counts would prove
  // little.
  expect(phone.state.captureStatus).toMatchObject({ active: true, sources: ['YAPE'] });
  return { rig, phone, store, accountId };
}

/**
 * Listed as the server gives them, newest first: notices 1 and 2 come back as '2.00', '1.00'.
 */
const amounts = (deviceId: number) => server.admin.captures(deviceId).map((c) => c.Monto);

/** Two payments that cannot be sent now. */
async function twoWaiting({ rig }: Capturing): Promise<void> {
  // The network is down for the takes and for one delivery, so both payments are stored and stay
  // queued. It is up again on return, so the case's later deliveries can reach the server.
  rig.net.down = true;
  expect(await rig.engine.take(yapeNotice(1, rig.clock.now + 1))).toBe('queued');
  expect(await rig.engine.take(yapeNotice(2, rig.clock.now + 2))).toBe('queued');
  await rig.engine.deliver();
  rig.net.down = false;
}

/** The phone, started again over the same store and files, is linked anew and captures again. */
async function linkedAgain(capture: Capturing): Promise<Phone<CaptureChannel>> {
  const engine = await capture.rig.restart();
  // Capture is off after the lost access, yet both payments are still there, as waiting and not as
  // failed.
  expect(await engine.status()).toMatchObject({ active: false, pending: 2, failed: 0 });
  const again = makePhoneWith(
    server,
    through(() => capture.rig.engine),
    capture.store,
  );
  // Capture comes last because enabling it needs the token that redeeming the new key brings.
  await again.state.start();
  await again.state.redeem(server.admin.issueLinkKey(capture.accountId, 'Emisor'));
  expect(again.state.stage).toBe(Stage.inbox);
  await again.state.captureEnabled(true, ['YAPE']);
  await engine.deliver();
  return again;
}

// Each row is a name and a whole scenario, which builds its own phone and rig.
test.each<[string, () => Promise<void>]>([
  [
    'revoked (401): kept through the next start, delivered once the phone is linked again',
    async () => {
      const capture = await capturing();
      const { rig, phone } = capture;
      await twoWaiting(capture);
      server.admin.revokeDevice(phone.deviceId());
      await phone.state.sync();
      expect(phone.state.stage).toBe(Stage.login);
      expect(phone.state.message).toBe('Este equipo perdió el acceso. Vuelve a vincularlo.');
      const again = await linkedAgain(capture);
      // Asked of the new device: payments taken under the old link are delivered under the new
      // one.
      expect(amounts(again.deviceId())).toEqual(['2.00', '1.00']);
      expect(await rig.engine.status()).toMatchObject({ pending: 0, failed: 0 });
    },
  ],
  [
    'suspended (403) as the refresh sees it: kept, delivered once the phone is linked again',
    async () => {
      const capture = await capturing();
      const { phone } = capture;
      await twoWaiting(capture);
      server.admin.suspendDevice(phone.deviceId());
      await phone.state.sync();
      expect(phone.state.stage).toBe(Stage.login);
      const again = await linkedAgain(capture);
      expect(amounts(again.deviceId())).toEqual(['2.00', '1.00']);
    },
  ],
  [
    'suspended (403) while delivering: the captures wait, none fails, and go when it is lifted',
    async () => {
      const { rig, phone } = await capturing();
      const id = phone.deviceId();
      // No `sync` follows here, so only the engine meets the 403 and the phone stays linked.
      server.admin.suspendDevice(id);
      await rig.engine.take(yapeNotice(3, rig.clock.now + 1));
      await rig.engine.take(yapeNotice(4, rig.clock.now + 2));
      await rig.engine.deliver();
      expect(await rig.engine.status()).toMatchObject({ active: true, pending: 2, failed: 0 });
      // Wakes are in seconds and the clock in milliseconds. The first refusal asks for 5; after
      // 5,000 ms the second asks for 10, so the wait doubles.
      expect(rig.device.wakes.at(-1)).toBe(5);
      rig.clock.now += 5_000;
      await rig.engine.deliver();
      expect(rig.device.wakes.at(-1)).toBe(10);
      server.admin.suspendDevice(id, false);
      // The full 10 seconds pass before the next delivery, so the wait is over when the suspension
      // has been lifted.
      rig.clock.now += 10_000;
      await rig.engine.deliver();
      expect(await rig.engine.status()).toMatchObject({ pending: 0, failed: 0 });
      expect(amounts(id)).toEqual(['4.00', '3.00']);
    },
  ],
  [
    'refused as invalid (422): counted apart, and discarded they stay known',
    async () => {
      const { rig, phone } = await capturing();
      refusal = 422;
      // Captures now go to the scripted server, while the phone's own requests still have the
      // reference server.
      rig.net.intake = refusing;
      const notice = yapeNotice(5, rig.clock.now + 1);
      await rig.engine.take(notice);
      await rig.engine.take(yapeNotice(6, rig.clock.now + 2));
      await rig.engine.deliver();
      // The delivery ran on the engine directly, so the phone needs a refresh before its
      // `captureStatus` shows the result.
      await phone.state.sync();
      expect(phone.state.captureStatus).toMatchObject({ pending: 0, failed: 2, rejected: 2 });
      await phone.state.discardRejected();
      expect(phone.state.message).toBeNull();
      expect(phone.state.captureStatus).toMatchObject({ pending: 0, failed: 0, rejected: 0 });
      // The very same notice is offered again: discarding clears the counts but not the memory of
      // it, so the payment cannot enter twice.
      expect(await rig.engine.take(notice)).toBe('repeated');
      rig.net.intake = null;
      await rig.engine.take(yapeNotice(7, rig.clock.now + 3));
      await rig.engine.deliver();
      // Notices 5 and 6 met only the scripted server, so 7 is the one payment here.
      expect(amounts(phone.deviceId())).toEqual(['7.00']);
    },
  ],
  [
    'refused as invalid (400): no block to a move, which lets them go',
    async () => {
      const { rig, phone, accountId } = await capturing();
      refusal = 400;
      rig.net.intake = refusing;
      await rig.engine.take(yapeNotice(8, rig.clock.now + 1));
      await rig.engine.deliver();
      await phone.state.captureEnabled(false);
      // Refused captures outlast switching capture off, so the move below does start with one on
      // the phone.
      expect(phone.state.captureStatus).toMatchObject({ failed: 1, rejected: 1 });
      // Same server, new key: it is still a move, and it ends with every count at zero.
      await phone.state.changeConnection(
        server.url,
        server.admin.issueLinkKey(accountId, 'Emisor'),
      );
      expect(phone.state.stage).toBe(Stage.inbox);
      expect(await rig.engine.status()).toMatchObject({ pending: 0, failed: 0, rejected: 0 });
    },
  ],
  [
    'a capture taken while unlink turns capture off: refused, kept, capture still on',
    async () => {
      // `disable` runs again at the second unlink; the flag lets the payment slip in only the
      // first time.
      let raced = false;
      // The listener hands a payment over just as unlink switches capture off.
      const racing: Around = (engine) => ({
        ...through(engine),
        disable: async () => {
          if (!raced) {
            raced = true;
            // Awaited before the real `disable`, so the payment is already stored when capture is
            // switched off.
            await engine().take(yapeNotice(9, Date.now() + 60_000));
          }
          await engine().disable();
        },
      });
      const { rig, phone } = await capturing(racing);
      // With the network down the late payment cannot be sent, so it is still pending when unlink
      // has to decide.
      rig.net.down = true;
      await phone.state.unlink(true);
      expect(raced).toBe(true);
      expect(phone.state.message).toBe(UNLINK_REFUSED);
      expect(phone.state.stage).toBe(Stage.inbox);
      // A refused unlink leaves both sides as they were: the server has not revoked the device and
      // the engine still captures.
      expect(server.admin.device(phone.deviceId()).Revocado).toBe(false);
      expect(await rig.engine.status()).toMatchObject({ active: true, pending: 1 });
      rig.net.down = false;
      rig.clock.now += 5_000;
      await rig.engine.deliver();
      // Read while the phone is still linked, for the check after the unlink.
      const id = phone.deviceId();
      await phone.state.unlink(true);
      expect(phone.state.stage).toBe(Stage.login);
      expect(amounts(id)).toEqual(['9.00']);
    },
  ],
  [
    'a burst of takes: each answers once stored, and each round sends a bounded share',
    async () => {
      const { rig, phone } = await capturing();
      let open = () => undefined as void;
      // The promise runs its callback at once, so `open` is already the real resolver when it is
      // called below.
      rig.net.gate = new Promise<void>((resolve) => (open = resolve));
      rig.net.msPerRequest = 10_000;
      // Numbers 100 to 299, each with its own time, so no notice counts as a repeat of another.
      const burst = Array.from({ length: 200 }, (_, i) => yapeNotice(100 + i, rig.clock.now + i));
      // The gate is closed throughout, so if a take waited for its send, this line would never
      // finish.
      const taken = await Promise.all(burst.map((notice) => rig.engine.take(notice)));
      expect(taken.every((answer) => answer === 'queued')).toBe(true);
      // Nothing was answered yet: the first send still waits at the gate.
      expect(rig.net.sent.length).toBeLessThanOrEqual(1);
      // Later requests find no gate, and `open` then releases the one already held.
      rig.net.gate = null;
      open();
      const shares: number[] = [];
      // At 5 a round the 200 notices need about 40 rounds; the limit of 100 ends the loop if
      // sending gets stuck.
      for (let round = 0; round < 100 && rig.net.sent.length < burst.length; round += 1) {
        const before = rig.net.sent.length;
        await rig.engine.deliver();
        shares.push(rig.net.sent.length - before);
        // A round that stopped short asks for a wake of its own at once.
        expect(rig.device.wakes.at(-1)).toBe(0);
      }
      expect(Math.max(...shares)).toBeLessThanOrEqual(5);
      // The loop's last round still asked for a wake; this delivery answers it before the queue is
      // checked.
      await rig.engine.deliver();
      expect(await rig.engine.status()).toMatchObject({ pending: 0, failed: 0 });
      // The limit of 1000 leaves room for all 200, so a payment sent twice would show as well.
      expect(server.admin.captures(phone.deviceId(), 1000)).toHaveLength(burst.length);
    },
  ],
])('%s', async (_, scenario) => {
  await scenario();
});
