// What makes two notifications one capture or two, and what the identifier tells the server:
// the real engine, real SQLite files, the reference server over TLS.
import type { RunningServer } from '../../../../server';
import {
  linkedPhone,
  ownerWithAccount,
  startTestServer,
  type OwnedAccount,
} from '../../../../server/testing';
import { yapeNotice } from '../../../../test_support/capture_fixtures';
import { captureRig, closeRigs } from '../../../../test_support/capture_rig';
import type { PostedNotification } from './posted';
import { hex, hmacSha256, utf8 } from './sha256';

const DAY = 24 * 3600 * 1000;

/**
 * One server and one account serve the whole file. Tests stay apart because `capturing` links a
 * phone of its own at each call, and captures are read back by that phone's device id.
 */
let server: RunningServer;
let owner: OwnedAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});
afterAll(() => server.close());
afterEach(closeRigs);

/**
 * Switching capture on fixes the moment from which notifications count, hence the `clock.now + 1`
 * in the notices built afterwards. The token is handed back for the key guesses and for switching
 * on again.
 */
async function capturing() {
  const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const rig = captureRig(server.ca);
  const token = phone.api.deviceToken as string;
  await rig.engine.enable(server.url, token, ['YAPE']);
  return { ...rig, token, deviceId: phone.IdDispositivo };
}

type Second = (first: PostedNotification) => PostedNotification;

describe('one notification or two', () => {
  // Each row gives what the second `take` must answer and how many captures the server must then
  // hold. Package, key and own time `when` decide, as in `captureId`: a shifted `postTime` or an
  // added balance stays one payment, while a `when` moved by 60,000 ms or a key ending in `-2`
  // makes a second.
  test.each<[string, Second, 'queued' | 'repeated' | 'unsure', number]>([
    [
      're-posted later, its own time unchanged',
      (n) => ({ ...n, postTime: n.postTime + 60_000 }),
      'repeated',
      1,
    ],
    ['handed over again as it was', (n) => ({ ...n }), 'repeated', 1],
    [
      'updated with other spacing, its own time unchanged',
      (n) => ({ ...n, text: ` ${n.text.replace(/ /g, '  ')} ` }),
      'repeated',
      1,
    ],
    [
      'the same text posted again the next day under the same key',
      (n) => ({ ...n, postTime: n.postTime + DAY, when: n.when + DAY }),
      'queued',
      2,
    ],
    [
      'the same text a minute later under the same key',
      (n) => ({ ...n, postTime: n.postTime + 60_000, when: n.when + 60_000 }),
      'queued',
      2,
    ],
    [
      'updated in place with a balance',
      (n) => ({ ...n, text: `${n.text}. Saldo disponible: S/ 1,215.00` }),
      'repeated',
      1,
    ],
    [
      'updated in place with an operation number, later',
      (n) => ({ ...n, postTime: n.postTime + 5_000, text: `${n.text}\nN.º de operación 00412` }),
      'repeated',
      1,
    ],
    [
      'updated in place with another title',
      (n) => ({ ...n, title: '¡Te yapearon S/ 15.00!' }),
      'repeated',
      1,
    ],
    // One payment however its text changes: another amount in it is counted, not sent.
    [
      'another amount under the same key and time',
      (n) => ({ ...n, text: n.text.replace('15.00', '16.00') }),
      'unsure',
      1,
    ],
    ['the same text and time under another key', (n) => ({ ...n, key: `${n.key}-2` }), 'queued', 2],
  ])('%s', async (_, second, taken, captures) => {
    const { engine, clock, deviceId } = await capturing();
    const first = yapeNotice(1, clock.now + 1, '15.00');
    expect(await engine.take(first)).toBe('queued');
    expect(await engine.take(second(first))).toBe(taken);
    await engine.deliver();
    expect(server.admin.captures(deviceId)).toHaveLength(captures);
    expect(await engine.status()).toMatchObject({
      pending: 0,
      failed: 0,
      unreadable: taken === 'unsure' ? 1 : 0,
    });
  });

  // `captureId` uses the own time only when it is above 0. Otherwise title and text, with their
  // spacing evened out, join package and key in the identifier, and `postTime` has no part in it.
  test.each([
    ['no time at all', {}],
    ['a time of 0', { when: 0 }],
    ['a time that is no number', { when: 'ayer' }],
  ])('a listener that hands %s: the text alone tells a repost', async (_, when) => {
    const { engine, clock, deviceId } = await capturing();
    // Takes `when` out altogether, so the first row tests a missing property; the other rows put
    // their own value in.
    const { when: _known, ...bare } = yapeNotice(2, clock.now + 1);
    const first = { ...bare, ...when };
    expect(await engine.take(first)).toBe('queued');
    expect(await engine.take({ ...first, postTime: first.postTime + DAY })).toBe('repeated');
    // Same key, 2.00 turned into 3.00: without a time the changed text is a second payment, where
    // a known time gives 'unsure' in the table above.
    expect(await engine.take({ ...first, text: first.text.replace('2.00', '3.00') })).toBe(
      'queued',
    );
    await engine.deliver();
    // The later capture comes first in the list, so 3.00 precedes 2.00.
    expect(server.admin.captures(deviceId).map((c) => c.Monto)).toEqual(['3.00', '2.00']);
  });
});

describe('what the identifier tells the server', () => {
  // What the server knows of a notification it could guess: the device token it is sent with,
  // and the notification's parts; it tries them the ways a key and a message could be made.
  function guesses(token: string, notice: PostedNotification): string[] {
    // Evens out the text as `contentOf` does, so that no guess misses merely because of spacing or
    // composed accents.
    const content = `${notice.title}\n${notice.text}`.normalize('NFC').replace(/\s+/g, ' ').trim();
    const parts = [
      [notice.packageName, notice.key, content],
      [notice.packageName, notice.key, String(notice.when), content],
      [notice.packageName, notice.key, String(notice.postTime), content],
    ];
    // Three messages by three separators give nine identifiers, with the device token as the key.
    // NUL is the separator `keyed` itself uses.
    return parts.flatMap((message) =>
      ['\u0000', '\n', '|'].map((glue) => hex(hmacSha256(utf8(token), utf8(message.join(glue))))),
    );
  }

  test("the key is the phone's own: never sent, not the token, another on another phone", async () => {
    const one = await capturing();
    const other = await capturing();
    const notice = yapeNotice(3, other.clock.now + 1);
    await one.engine.take(notice);
    // Both phones take the same package, key and time, so the two identifiers can differ through
    // nothing but their keys.
    await other.engine.take({ ...notice });
    await one.engine.deliver();
    await other.engine.deliver();

    const [mine] = server.admin.captures(one.deviceId);
    const [theirs] = server.admin.captures(other.deviceId);
    expect(mine.IdCaptura).toMatch(/^[0-9a-f]{64}$/);
    expect(theirs.IdCaptura).not.toBe(mine.IdCaptura);
    expect(guesses(one.token, notice)).not.toContain(mine.IdCaptura);

    // The secure store holds the 32-byte key as 64 hex digits, and the requests are searched for
    // that same text.
    const secret = (await one.store.getItem('capture.secret')) as string;
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(secret).not.toBe(await other.store.getItem('capture.secret'));
    for (const { init } of one.net.sent) {
      expect(JSON.stringify(init)).not.toContain(secret);
    }
  });

  test('the key outlives switching off and on and a new process: a repost stays known', async () => {
    const rig = await capturing();
    const notice = yapeNotice(4, rig.clock.now + 1);
    await rig.engine.take(notice);
    await rig.engine.deliver();
    await rig.engine.disable();
    await rig.engine.enable(server.url, rig.token, ['YAPE']);
    // A new key made on switching on again would give this notice another identifier, and it would
    // be queued a second time.
    expect(await rig.engine.take(notice)).toBe('repeated');
    const restarted = await rig.restart();
    expect(await restarted.take({ ...notice, postTime: notice.postTime + 5_000 })).toBe('repeated');
    expect(server.admin.captures(rig.deviceId)).toHaveLength(1);
  });

  test('after a release whose identifiers were keyed otherwise, what was on the phone is not taken again', async () => {
    const rig = await capturing();
    // One hour back. With `since` set to this, the link alone would let in a notice posted 60,000
    // ms later, 59 minutes before now.
    const earlier = rig.clock.now - 3_600_000;
    // The link as that release left it: switched on long ago, and no key of ours yet.
    await rig.store.setItem(
      'capture.link',
      JSON.stringify({ url: server.url, token: rig.token, sources: ['YAPE'], since: earlier }),
    );
    // Identifiers made with a new key match nothing taken before, so old notices need another way
    // to be known. The restart that follows keeps the engine from going on with a key held in
    // memory.
    await rig.store.deleteItem('capture.secret');
    const restarted = await rig.restart();
    expect(await restarted.take(yapeNotice(5, earlier + 60_000))).toBe('earlier');
    expect(await restarted.take(yapeNotice(6, rig.clock.now))).toBe('queued');
    await restarted.deliver();
    expect(server.admin.captures(rig.deviceId).map((c) => c.Monto)).toEqual(['6.00']);
  });
});
