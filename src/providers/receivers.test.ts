// What a receiving phone shows and announces when the server's notices are odd, when a step after
// storing fails, and what the reference server lets in.
import { readFileSync, writeFileSync } from 'node:fs';

import type { RunningServer } from '../../server';
import { failureCode, linkedPhone as linkedServerPhone } from '../../server/testing';
import {
  demoAccount,
  discardPhones,
  linkedPhone,
  makePhone,
  paymentIds,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';
import { loseAnswerOnce } from '../../test_support/lost_answer';
import { timeShown } from '../ui/notice_view';
import { Stage } from './device_state';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Shown when no server can be reached and also when an answer is lost on the way, which is how the
 * tests below provoke it.
 */
const NOT_CONNECTED = 'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.';

/**
 * Turns on both outlets, since the tests check what was shown as well as what was spoken. It needs
 * a linked phone: preferences are kept per device.
 */
async function announcing(phone: Phone): Promise<void> {
  await phone.state.preference('push', true);
  await phone.state.preference('voice', true);
}

/** A payment whose stored time the server took before it refused such times. */
function paymentDated(accountId: number, paidAt: string, provider = 'YAPE'): number {
  const [made] = server.admin.addNotices(accountId, { provider, holder: null });
  server.admin.store
    .prepare('UPDATE payments SET paid_at = ? WHERE id = ?')
    .run(paidAt, made.IdPago);
  return made.IdPago;
}

/** The local time of `instant` in Lima, written with its offset, as a phone there would. */
function limaText(instant: number): string {
  return `${new Date(instant - 5 * HOUR).toISOString().slice(0, 19)}-05:00`;
}

describe('odd times on the server', () => {
  // Each time is unreadable in its own way: a day that does not exist, hour 24, free text and an
  // offset beyond a day. JavaScript's date format accepts 24:00:00, so `Date.parse` alone would
  // not catch that one. With a window of 3 days the notice must still stay, because it cannot be
  // judged old.
  test.each([
    ['2026-02-30T10:00:00Z', 'no window', null],
    ['2026-02-30T10:00:00Z', 'a 3-day window', 3],
    ['2026-03-05T24:00:00Z', 'a 3-day window', 3],
    ['ayer a las 5', 'a 3-day window', 3],
    ['2026-03-05T10:00:00+25:00', 'no window', null],
  ] as const)('%s with %s shows a dash and stops nothing', async (paidAt, _, days) => {
    const { phone, accountId } = await linkedPhone(server);
    server.admin.setProfileOptions({ account: accountId }, { diasHistorial: days });
    await announcing(phone);
    // Runs before the payments exist, so that both are new to the announcing refresh.
    await phone.state.sync();
    // Made before the PLIN payment and so given the earlier cursor, which is why the announcement
    // names PLIN as the latest.
    const odd = paymentDated(accountId, paidAt);
    const [later] = server.admin.addNotices(accountId, { provider: 'PLIN', holder: null });

    await phone.state.sync(true);

    expect(phone.state.message).toBeNull();
    // Placed at its receipt, which follows the later payment's own time.
    expect(paymentIds(phone.state.history)).toEqual([odd, later.IdPago]);
    expect(timeShown(phone.state.history[0])).toBe('—');
    // Both are new; the latest by its cursor is named.
    expect(phone.speech.spoken).toEqual(['Ovimbra. 2 avisos nuevos. El último, de PLIN']);
  });
});

describe('every stored payment is announced once', () => {
  // The three steps that follow storing, in the order they run. In the last case the notification
  // is already out when the voice fails, so the retry may speak but must not show it again.
  test.each([
    [
      'the acknowledgement',
      (phone: Phone) => loseAnswerOnce(server, phone, 'POST dispositivos/ack'),
    ],
    ['the notification', (phone: Phone) => phone.notifications.failing.add('show')],
    ['the voice (the notification was shown)', (phone: Phone) => phone.speech.failing.add('speak')],
  ])('%s fails after the payment was stored', async (_, fail) => {
    const { phone, accountId } = await linkedPhone(server);
    await announcing(phone);
    server.admin.addNotices(accountId, { provider: 'YAPE', holder: null });
    // Set up after the payment exists, so that the next refresh is the one that fails.
    fail(phone);

    await phone.state.sync(true);
    expect(phone.state.message).not.toBeNull();
    // The payment is in the list despite the error, so a retry cannot recognise it as new merely
    // by its absence from the store.
    expect(phone.state.history).toHaveLength(1);
    // Empty in all three cases: the voice comes last, so a lost acknowledgement or a failed
    // notification also keeps it from speaking.
    expect(phone.speech.spoken).toEqual([]);

    // Only the failures set in `failing` last until cleared; the lost answer happens once by
    // itself.
    phone.notifications.failing.clear();
    phone.speech.failing.clear();
    // The user's own refresh, which asks for no announcement, still owes this one.
    await phone.state.sync();
    // Whichever of the two refreshes makes up for the announcement, the other must not repeat it:
    // the lists below hold one entry each.
    await phone.state.sync(true);
    expect(phone.state.message).toBeNull();
    expect(phone.notifications.shown.map((shown) => shown.title)).toEqual(['Ovimbra']);
    expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de YAPE']);
  });

  test('payments of a restart are not owed: the first refresh never announces', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await announcing(phone);
    server.admin.addNotices(accountId, { provider: 'YAPE', holder: null });
    // Leaves the payment stored but not announced, the same debt that a running phone would make
    // good.
    phone.notifications.failing.add('show');
    await phone.state.sync(true);

    // The debt does not survive a restart: the payment is still listed, yet even an announcing
    // refresh says nothing of it.
    const again = await phone.restart();
    await again.state.sync(true);
    expect(again.state.history).toHaveLength(1);
    expect(again.notifications.shown).toEqual([]);
    expect(again.speech.spoken).toEqual([]);
  });
});

describe('nothing old is announced as new', () => {
  // Old payments on the server, a first pull that fails, then two announcing refreshes, the
  // second after a new payment.
  async function afterFailedFirstPull(phone: Phone, accountId: number, old: number[]) {
    await phone.state.sync(true);
    expect(phone.state.message).toBeNull();
    // The list is ordered by time, so the ids are sorted before comparing. It holds at most 500:
    // of 600 old payments the last 500 remain, while 1 or 151 remain whole.
    expect(paymentIds(phone.state.history).sort((a, b) => a - b)).toEqual(old.slice(-500));
    expect(phone.speech.spoken).toEqual([]);
    expect(phone.notifications.shown).toEqual([]);

    // The singular text expected below proves that only this payment counts as new; an old one
    // counted with it would turn it into "2 avisos nuevos".
    server.admin.addNotices(accountId, { provider: 'PLIN', holder: null });
    await phone.state.sync(true);
    expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de PLIN']);
  }

  // 151 payments take two pages, 100 and 51. Losing page 1 leaves nothing stored and losing page 2
  // leaves 100, and in neither case may the rest be announced later.
  test.each([
    [1, 1],
    [151, 1],
    // The first page of 100 is stored; the rest comes with the next refresh.
    [151, 2],
  ])('linking: %s old payments, the pull failing at page %s', async (count, page) => {
    const accountId = demoAccount(server);
    const old = server.admin
      .addNotices(accountId, {
        count,
        holder: null,
        dateTime: new Date(Date.now() - DAY).toISOString(),
      })
      .map((made) => made.IdPago);
    const phone = makePhone(server);
    // Set before redeeming, because linking makes the first pull itself.
    loseAnswerOnce(server, phone, 'GET pagos/sincronizar', page);
    await phone.state.redeem(server.admin.issueLinkKey(accountId, 'Receptor'));
    // The link holds although its pull failed: the phone is in its inbox with an error message,
    // not back at login.
    expect([phone.state.stage, phone.state.message]).toEqual([Stage.inbox, NOT_CONNECTED]);
    await announcing(phone);
    await afterFailedFirstPull(phone, accountId, old);
  });

  test('a damaged store replaced at a start', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await announcing(phone);
    // 100 more than the list shows, so the file holds rows that loading the newest 500 does not
    // touch.
    const old = server.admin.addNotices(accountId, { count: 600, holder: null });
    await phone.state.sync();
    // Closed first, so that the file is complete and no open connection writes over the damage.
    await phone.state.localInbox.database?.close();
    // A page of old rows, which the newest 500 never reach, goes bad while the app is closed.
    const bytes = readFileSync(phone.inboxPath);
    // Overwrites bytes 16384 to 20479, the fifth block of 4096. The header at the start of the
    // file stays whole, so it still looks like a database.
    bytes.fill('x', 4 * 4096, 5 * 4096);
    writeFileSync(phone.inboxPath, bytes);

    // The callback prepares the new phone before it starts, so the answer lost is that of the
    // start's own pull.
    const again = await phone.restart((next) =>
      loseAnswerOnce(server, next, 'GET pagos/sincronizar'),
    );
    expect([again.state.stage, again.state.message]).toEqual([Stage.inbox, NOT_CONNECTED]);
    // The damaged store was replaced once, so the old payments arrive again from the server and
    // must not pass for new ones.
    expect(again.state.localInbox.emptied).toBe(1);
    await afterFailedFirstPull(
      again,
      accountId,
      old.map((made) => made.IdPago),
    );
  });
});

// At 15:00:00Z the newest payment reads 10:01:00-05:00: smaller as text, yet one minute later as
// an instant.
test('the newest payment by its instant is shown and announced, whatever its zone', async () => {
  const { phone, accountId } = await linkedPhone(server);
  await announcing(phone);
  // Fills the list to its limit, so a wrongly placed newest payment would be the one left out.
  server.admin.addNotices(accountId, { count: 500, holder: null });
  // As text this sorts before every UTC time of today; as an instant it is the newest.
  const [newest] = server.admin.addNotices(accountId, {
    provider: 'PLIN',
    holder: null,
    dateTime: limaText(Date.now() + 60_000),
  });

  // Brings 501 payments into a list of 500: one of the older ones falls out, and the announcement
  // says 500.
  await phone.state.sync(true);

  expect(phone.state.history).toHaveLength(500);
  expect(phone.state.history[0].IdPago).toBe(newest.IdPago);
  // Counted among the notices the list holds.
  expect(phone.speech.spoken).toEqual(['Ovimbra. 500 avisos nuevos. El último, de PLIN']);
});

describe('the reference server', () => {
  const capture = (FechaHora: string, IdCaptura: string) => ({
    IdCaptura,
    Monto: '25.90',
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora,
    Origen: 'com.bcp.innovacxion.yapeapp',
  });

  test.each(['2026-02-30T10:00:00Z', '2026-03-05T24:00:00Z', '2026-03-05T10:00:60Z'])(
    'refuses %s, which no calendar has, in the capture intake and the admin tools',
    async (paidAt) => {
      const sender = await linkedServerPhone(server, demoAccount(server), 'Emisor');
      // The time doubles as the capture's id, which gives each case an id of its own.
      expect(await failureCode(sender.api.bound('capturas', capture(paidAt, paidAt)))).toBe(400);
      // `addNotices` throws at once instead of rejecting, so it is wrapped in a function for
      // `toThrow` to catch.
      expect(() => server.admin.addNotices(demoAccount(server), { dateTime: paidAt })).toThrow(
        'Usa una fecha ISO 8601 que exista',
      );
    },
  );

  // Only the last row brings its own `write`; the others use the default, UTC text. A time 23
  // hours off is kept, while two days ahead or three behind is replaced.
  test.each([
    ['three days behind', -3 * DAY, false],
    ['two days ahead', 2 * DAY, false],
    ['23 hours behind', -23 * HOUR, true],
    ['23 hours behind, written in Lima time', -23 * HOUR, true, limaText],
  ])(
    'a capture phone whose clock is %s: its time is kept: %s',
    async (_, offset, kept, write = (at: number) => new Date(at).toISOString()) => {
      const accountId = demoAccount(server);
      const sender = await linkedServerPhone(server, accountId, 'Emisor');
      const sent = write(Date.now() + offset);
      // Taken before sending, as the lower bound for a time that the server sets itself.
      const before = Date.now();
      // The two 23-hour rows both build the id "c--82800000-true". Each row links a device of its
      // own, and the captures are read back by that device.
      await sender.api.bound('capturas', capture(sent, `c-${offset}-${kept}`));
      const [stored] = server.admin.captures(sender.IdDispositivo);
      // Compared as text: a time that is kept stays as it was written, with its Lima offset and
      // not turned into UTC.
      if (kept) expect(stored.FechaHora).toBe(sent);
      else {
        // A refused clock does not lose the payment: it is stored with the time of its receipt.
        // The second of leeway allows for a stamp cut to whole seconds.
        expect(Date.parse(stored.FechaHora)).toBeGreaterThanOrEqual(before - 1000);
        expect(Date.parse(stored.FechaHora)).toBeLessThanOrEqual(Date.now());
      }
    },
  );
});
