// A notification that tells several payments in lines (an inbox-style list, a conversation),
// and the notices counted as unreadable, as the listener hands them: postings, reposts and the
// sweep at every reconnect. The real engine, real SQLite files, the reference server over TLS.
import type { RunningServer } from '../../../../server';
import {
  linkedPhone,
  ownerWithAccount,
  startTestServer,
  type OwnedAccount,
} from '../../../../server/testing';
import { captureRig, closeRigs } from '../../../../test_support/capture_rig';
import { YAPE_APP } from './sources';

let server: RunningServer;
let owner: OwnedAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});
afterAll(() => server.close());
afterEach(closeRigs);

/**
 * Postings built by `handed` carry the same package and key, so within a test they are one
 * notification. `when` counts milliseconds from the rig's clock: the same number again means the
 * same posting, a higher one a posting anew.
 */
async function capturing() {
  const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const rig = captureRig(server.ca);
  await rig.engine.enable(server.url, phone.api.deviceToken as string, ['YAPE']);
  const handed = (when: number, lines: unknown, text = '') => ({
    packageName: YAPE_APP,
    key: `0|${YAPE_APP}|40|null|10123`,
    postTime: rig.clock.now + when,
    when: rig.clock.now + when,
    title: 'Yape',
    text,
    lines,
  });
  // Delivers first, then reads the amounts back sorted as text, so the expectations say nothing of
  // the order of sending.
  const captured = async () => {
    await rig.engine.deliver();
    return server.admin
      .captures(phone.IdDispositivo)
      .map((c) => c.Monto)
      .sort();
  };
  return { ...rig, handed, captured };
}

/**
 * ROSA and LUIS pay the same amount, so the line's text has to tell their payments apart; ANA's
 * amount differs.
 */
const rosa = 'ROSA te yapeó S/ 20.00';
const luis = 'LUIS te yapeó S/ 20.00';
const ana = 'ANA te yapeó S/ 15.00';

// A line is known by its text and its count within the notification. From [rosa, rosa] to [rosa,
// rosa, rosa] there is one more of the same text, so one new capture; from [rosa, luis] to [luis,
// ana] just ana is new, although luis changed place. A lone line with a later own time counts as
// another payment.
describe('each payment of the lines is captured once, as it arrives', () => {
  // Postings of one notification, each its lines and own time; then the amounts captured.
  test.each<[string, [number, string[]][], string[]]>([
    [
      'a list that grows',
      [
        [1, [rosa]],
        [2, [rosa, luis]],
        [3, [rosa, luis, ana]],
      ],
      ['15.00', '20.00', '20.00'],
    ],
    [
      'newest first',
      [
        [1, [rosa]],
        [2, [luis, rosa]],
      ],
      ['20.00', '20.00'],
    ],
    ['two same lines at once', [[1, [rosa, rosa]]], ['20.00', '20.00']],
    [
      'a third same line',
      [
        [1, [rosa, rosa]],
        [2, [rosa, rosa, rosa]],
      ],
      ['20.00', '20.00', '20.00'],
    ],
    [
      'a list that drops its oldest',
      [
        [1, [rosa, luis]],
        [2, [luis, ana]],
      ],
      ['15.00', '20.00', '20.00'],
    ],
    [
      'a line added in place, same own time',
      [
        [1, [rosa]],
        [1, [rosa, ana]],
      ],
      ['15.00', '20.00'],
    ],
    [
      'one line, posted anew',
      [
        [1, [rosa]],
        [2, [rosa]],
      ],
      ['20.00', '20.00'],
    ],
    [
      'the same lines swept again',
      [
        [1, [rosa, luis]],
        [1, [rosa, luis]],
        [1, [rosa, luis]],
      ],
      ['20.00', '20.00'],
    ],
    [
      'a conversation with words between the payments',
      [
        [1, ['Hola', rosa]],
        [2, ['Hola', rosa, 'Gracias', ana]],
      ],
      ['15.00', '20.00'],
    ],
  ])('%s', async (_, postings, amounts) => {
    const { engine, handed, captured } = await capturing();
    // Taken strictly one after another: what is new in a list depends on the lines remembered from
    // the postings before it.
    for (const [when, lines] of postings) await engine.take(handed(when, lines));
    expect(await captured()).toEqual(amounts);
    // No row may leave a doubt behind: words such as 'Hola' are passed over, not counted as
    // unreadable.
    expect(await engine.status()).toMatchObject({ pending: 0, unreadable: 0 });
  });

  test.each([
    ['a count', '2 nuevos yapes'],
    ['the latest amount', '¡Te yapearon S/ 15.00!'],
  ])("a list's title with %s tells of the list, not of each line", async (_, title) => {
    const { engine, handed, captured } = await capturing();
    expect(await engine.take({ ...handed(1, [rosa, ana]), title })).toBe('queued');
    // A title such as '¡Te yapearon S/ 15.00!' read as a payment of its own would add a second
    // 15.00 here.
    expect(await captured()).toEqual(['15.00', '20.00']);
  });

  test("a list's title that tells of no payment holds for its lines", async () => {
    const { engine, handed, captured } = await capturing();
    // The lines give names and amounts but do not say that anything was paid, and the title speaks
    // of payment requests, so the amounts alone must not be captured.
    await engine.take({
      ...handed(1, ['ROSA: S/ 20.00', 'LUIS: S/ 15.00']),
      title: 'Solicitudes de pago',
    });
    expect(await captured()).toEqual([]);
  });

  test('posted anew with several lines and none new: counted once, nothing sent', async () => {
    const { engine, handed, captured } = await capturing();
    expect(await engine.take(handed(1, [rosa, luis]))).toBe('queued');
    // Several known lines at a later own time may hide another equal payment, and nothing says
    // which line it would be. The posting is counted instead of captured, unlike a lone line
    // posted anew.
    expect(await engine.take(handed(2, [rosa, luis]))).toBe('unsure');
    expect(await engine.take(handed(2, [rosa, luis]))).toBe('repeated');
    expect(await captured()).toEqual(['20.00', '20.00']);
    expect(await engine.status()).toMatchObject({ unreadable: 1 });
  });

  test('a conversation posted anew without a payment in it is not counted', async () => {
    const { engine, handed, captured } = await capturing();
    await engine.take(handed(1, ['Hola', 'Gracias']));
    // Known lines posted anew, as with ROSA and LUIS above, but no amount among them, so there is
    // no payment to be in doubt about.
    await engine.take(handed(2, ['Hola', 'Gracias']));
    expect(await captured()).toEqual([]);
    expect(await engine.status()).toMatchObject({ unreadable: 0 });
  });

  test('a line that may be a payment is counted once, however often the lines come', async () => {
    const { engine, handed, captured } = await capturing();
    // Tells of an amount sent, but as a tip: neither a sure payment nor a line to pass over. It
    // comes in three postings and counts once, while ana beside it is still captured.
    const tip = 'ROSA te envió una propina de S/ 5.00';
    await engine.take(handed(1, [tip]));
    await engine.take(handed(2, [tip, ana]));
    await engine.take(handed(2, [tip, ana]));
    expect(await captured()).toEqual(['15.00']);
    expect(await engine.status()).toMatchObject({ unreadable: 1 });
  });

  // Blank entries, null and numbers do not count as lines, so such a list is treated as empty and
  // the payment in `text` is not lost.
  test.each([
    ['no lines', undefined],
    ['empty lines', []],
    ['only blank or no text', ['', '  ', null, 7]],
  ])('with %s the text is read', async (_, lines) => {
    const { engine, handed, captured } = await capturing();
    expect(await engine.take(handed(1, lines, rosa))).toBe('queued');
    expect(await captured()).toEqual(['20.00']);
  });

  test('a payment read from the text is not taken again when its posting comes with lines', async () => {
    const { engine, handed, captured } = await capturing();
    expect(await engine.take(handed(1, undefined, rosa))).toBe('queued');
    // The same posting, handed with its lines by a newer listener.
    expect(await engine.take(handed(1, [rosa], rosa))).toBe('repeated');
    // The posting at time 1 has meanwhile come with its line, which ties rosa's line to the
    // payment already read. Ana alone is new, and nothing is left in doubt.
    expect(await engine.take(handed(2, [rosa, ana], ana))).toBe('queued');
    expect(await captured()).toEqual(['15.00', '20.00']);
    expect(await engine.status()).toMatchObject({ unreadable: 0 });
  });

  // Here the first posting never comes again with its lines, so nothing ties the line of 20.00 to
  // the payment read from the text. That line adds one to the unreadable count, and ana is
  // captured as usual.
  test('a list after a payment read from the text: the line of its amount is counted', async () => {
    const { engine, handed, captured } = await capturing();
    expect(await engine.take(handed(1, undefined, rosa))).toBe('queued');
    // Posted anew as a list: the line of that amount may be the one read, or another.
    expect(await engine.take(handed(2, [rosa, ana], ana))).toBe('queued');
    expect(await captured()).toEqual(['15.00', '20.00']);
    expect(await engine.status()).toMatchObject({ unreadable: 1 });
  });
});

describe('the unreadable count counts notices, once each', () => {
  test('a notice swept again, also by another process, is counted once; a new one is not the same', async () => {
    const { engine, handed, restart } = await capturing();
    // Two amounts in one text leave open which was paid, so the notice is counted instead of
    // captured.
    const unsure = handed(1, undefined, 'ROSA te envió S/ 20.00 y S/ 30.00');
    for (let sweep = 0; sweep < 3; sweep += 1) await engine.take({ ...unsure });
    expect(await engine.status()).toMatchObject({ unreadable: 1 });
    const next = await restart();
    // Just `postTime` moves, by a minute, and the own time stays. The new engine has to know the
    // notice from what was stored, or the count would rise to 2.
    await next.take({ ...unsure, postTime: unsure.postTime + 60_000 });
    expect(await next.status()).toMatchObject({ unreadable: 1 });
    // Updated in place, it is still the same notice; at its next own time, another.
    await next.take({ ...unsure, text: `${unsure.text}. Saldo: S/ 900.00` });
    expect(await next.status()).toMatchObject({ unreadable: 1 });
    // One millisecond more in `when` is enough to make it another notice.
    await next.take({ ...unsure, when: unsure.when + 1 });
    expect(await next.status()).toMatchObject({ unreadable: 2 });
  });

  test('a notice whose text Android hid is counted once', async () => {
    const { engine, handed } = await capturing();
    // Neither lines nor text, just the title 'Yape': the notice still counts, and its unchanged
    // key and time make the three sweeps one.
    const hidden = handed(1, undefined, '');
    for (let sweep = 0; sweep < 3; sweep += 1) await engine.take({ ...hidden });
    expect(await engine.status()).toMatchObject({ unreadable: 1 });
  });
});
