// A receiving phone in a hostile world: events of stored payments, refreshes that cross, leave
// the foreground or fail half-way, a new link or server, old files and odd times. Each payment it
// stores is announced once, and only when it is new.
import { readFileSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import type { RunningServer } from '../../server';
import {
  demoAccount,
  discardPhones,
  linkByKey,
  linkedPhone,
  paymentIds,
  settle,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';
import { loseAnswerOnce } from '../../test_support/lost_answer';
import { Stage } from './device_state';
import { linkedPhone as linkedServerPhone, statusOf } from '../../server/testing';

/**
 * Each group takes a phone that is already linked, announcing and synced once, then disturbs it: a
 * step fails, refreshes overlap, the link changes or the stored file is altered. The outcome is
 * read from the history and from what the phone told its user. A refresh pulls and stores,
 * acknowledges, then notifies and speaks; a payment stored but not yet told stays owed to a later
 * refresh. Many tests end with an extra sync(true), which would reveal a second announcement.
 */
let server: RunningServer;
/**
 * Needed for the move between servers; it numbers its payments independently of the first one.
 */
let otherServer: RunningServer;

beforeAll(async () => {
  [server, otherServer] = await Promise.all([testServer(), testServer()]);
});
afterAll(async () => {
  await Promise.all([server.close(), otherServer.close()]);
});
afterEach(discardPhones);

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The amount stays off, so the expected sentences hold just the count and the provider.
 */
async function announcing(phone: Phone): Promise<void> {
  await phone.state.preference('push', true);
  await phone.state.preference('voice', true);
}

/** What the phone told its user so far: notification titles and sentences. */
function told(phone: Phone): { shown: number; spoken: string[] } {
  return { shown: phone.notifications.shown.length, spoken: phone.speech.spoken };
}

async function announcingPhone(): Promise<{ phone: Phone; accountId: number }> {
  const linked = await linkedPhone(server);
  await announcing(linked.phone);
  // The first refresh after a link announces nothing, so it is spent here; what a test adds later
  // counts as new.
  await linked.phone.state.sync();
  return linked;
}

/**
 * The provider is what tells payments apart in the spoken sentence, so tests give PLIN to the one
 * they listen for.
 */
function pay(accountId: number, provider = 'YAPE', dateTime?: string): number {
  const [made] = server.admin.addNotices(accountId, { provider, holder: null, dateTime });
  return made.IdPago;
}

describe('a new event of a stored payment is no new payment', () => {
  // Whether the payment was announced or merely stored in silence, it is known to the phone, and
  // its reversal must not be taken for a payment.
  test.each([
    ['announced before', (phone: Phone) => phone.state.sync(true)],
    ['stored by a refresh without alert', (phone: Phone) => phone.state.sync()],
  ])('%s, then reversed', async (_, storing) => {
    const { phone, accountId } = await announcingPhone();
    const id = pay(accountId);
    await storing(phone);
    const before = told(phone);

    // Gives the same IdPago a new event, so the next pull brings it again with its new state.
    server.admin.changeNoticeState(id, 'Extornado');
    await phone.state.sync(true);
    // The first refresh pulled the event; the second would show whether anything had been left
    // owed.
    await phone.state.sync(true);

    expect(phone.state.history[0]).toMatchObject({ IdPago: id, Estado: 'Extornado' });
    expect(told(phone)).toEqual(before);
  });

  test('a payment and its later event in one page, or across two pages, is one announcement', async () => {
    const { phone, accountId } = await announcingPhone();
    // The payment's first two events and 98 other payments make 100 events, a full page. "Abonado"
    // is then event 101, alone on the second page, yet there are only 1 + 98 = 99 payments.
    const first = pay(accountId, 'PLIN');
    server.admin.changeNoticeState(first, 'Confirmado');
    // 99 more fill the first page; the payment's third event comes on the second.
    server.admin.addNotices(accountId, { count: 98, holder: null });
    server.admin.changeNoticeState(first, 'Abonado');

    await phone.state.sync(true);
    await phone.state.sync(true);

    expect(phone.state.history).toHaveLength(99);
    // The payment counts once among the 99; its last event makes it the latest.
    expect(told(phone)).toEqual({
      shown: 1,
      spoken: ['Ovimbra. 99 avisos nuevos. El último, de PLIN'],
    });
  });
});

test('a page of 100 new payments is one notification and one sentence', async () => {
  const { phone, accountId } = await announcingPhone();
  // 100 and the PLIN one make 101, one more than a page holds. The announcement covers the whole
  // refresh: announcing page by page would give two.
  server.admin.addNotices(accountId, { count: 100, holder: null });
  pay(accountId, 'PLIN');
  await phone.state.sync(true);
  expect(told(phone)).toEqual({
    shown: 1,
    spoken: ['Ovimbra. 101 avisos nuevos. El último, de PLIN'],
  });
});

test('a simulated notice owed by a failed refresh gives the simulation notification, no voice', async () => {
  const { phone, accountId } = await announcingPhone();
  server.admin.addNotices(accountId, { simulated: true, holder: 'Prueba' });
  // The failure leaves the notice owed, so it is announced by the later path and not by the
  // refresh that stored it. That path must also remember that it was simulated.
  phone.notifications.failing.add('show');
  await phone.state.sync(true);
  phone.notifications.failing.clear();
  // A plain refresh settles the debt; the next one checks that it is not settled twice. No
  // sentence is spoken, although the voice is on.
  await phone.state.sync();
  await phone.state.sync(true);
  expect(phone.notifications.shown).toHaveLength(1);
  expect(phone.speech.spoken).toEqual([]);
});

describe('refreshes that cross', () => {
  test('a push and a pull-down during a poll are replayed once, announcing what came meanwhile', async () => {
    const { phone, accountId } = await announcingPhone();
    pay(accountId, 'YAPE');
    let later = 0;
    // Counts the requests made so far, so the difference gives the pulls of this test alone.
    const pulls = () => phone.requests.filter((r) => r === 'GET pagos/sincronizar').length;
    const before = pulls();
    // By the time a notification is shown, the poll has done its pull, so the payment made here
    // cannot be in it and has to come from a replay.
    phone.moments.at('notification shown', () => {
      later = pay(accountId, 'PLIN');
      // Not awaited: the outer refresh is still running, and the three requests must fold into a
      // single replay. One asks for no alert, but the replay announces because the others do.
      void phone.state.sync(true);
      void phone.state.sync();
      void phone.state.sync(true);
    });
    await phone.state.sync(true);
    // Waits for the replay too, which nobody here holds a promise for.
    await settle(phone.state);
    // The poll's own pull and one replay for the three asked meanwhile.
    expect(pulls() - before).toBe(2);

    expect(paymentIds(phone.state.history)[0]).toBe(later);
    expect(told(phone)).toEqual({
      shown: 2,
      spoken: ['Ovimbra. Aviso de YAPE', 'Ovimbra. Aviso de PLIN'],
    });
    await phone.state.sync(true);
    expect(told(phone).shown).toBe(2);
  });

  test('a refresh without alert after a failed acknowledgement announces the owed payment once', async () => {
    const { phone, accountId } = await announcingPhone();
    pay(accountId, 'YAPE');
    // The payment is stored by then but the acknowledgement fails, so YAPE is neither shown nor
    // spoken and remains owed.
    loseAnswerOnce(server, phone, 'POST dispositivos/ack');
    await phone.state.sync(true);
    expect(phone.state.message).not.toBeNull();
    // The user's refresh also stores a payment, which nobody asked to announce.
    pay(accountId, 'PLIN');
    // This refresh handles both payments differently: YAPE is told because an earlier refresh
    // asked for it, PLIN is stored in silence. The sentence therefore names YAPE alone and counts
    // no second payment.
    await phone.state.sync();
    await phone.state.sync();
    expect(told(phone)).toEqual({ shown: 1, spoken: ['Ovimbra. Aviso de YAPE'] });
  });
});

describe('leaving the foreground during a refresh', () => {
  test.each([
    ['and coming back before its end', true],
    ['and coming back after its end', false],
  ])('%s', async (_, backInTime) => {
    const { phone, accountId } = await announcingPhone();
    pay(accountId);
    // The phone leaves during the pull, before anything is announced. In the first row it is back
    // at once, in the second only after the refresh has ended.
    phone.moments.at('GET pagos/sincronizar', () => {
      phone.state.foreground = false;
      if (backInTime) phone.state.foreground = true;
    });
    await phone.state.sync(true);
    // Changes nothing in the first row. In the second it brings the phone back, and the refreshes
    // below show that the missed payment was not kept as owed.
    phone.state.foreground = true;
    await phone.state.sync();
    await phone.state.sync(true);
    // What counts is where the phone is when the time to announce comes, not whether it was away
    // in between.
    expect(told(phone).shown).toBe(backInTime ? 1 : 0);
    expect(told(phone).spoken).toHaveLength(backInTime ? 1 : 0);
  });
});

describe('payments owed by the previous link are never announced into a new one', () => {
  test('unlinked and linked again to another account of the same server', async () => {
    const { phone, accountId } = await announcingPhone();
    pay(accountId);
    // Both channels fail, so neither half of the announcement has been made when the link ends.
    phone.notifications.failing.add('show');
    phone.speech.failing.add('speak');
    await phone.state.sync(true);
    // Working again before the new link, so that the silence expected later cannot come from a
    // channel that still fails.
    phone.notifications.failing.clear();
    phone.speech.failing.clear();
    await phone.state.unlink(true);
    expect(phone.state.stage).toBe(Stage.login);

    const { accountId: next } = await linkByKey(server, phone);
    // Switched on again for the new link; otherwise the silence below could simply mean that the
    // preferences were off.
    await announcing(phone);
    // A plain refresh is the kind that settles old debts, so both kinds are tried before the phone
    // is declared silent.
    await phone.state.sync();
    await phone.state.sync(true);
    expect(told(phone)).toEqual({ shown: 0, spoken: [] });
    // Shows that the new link does announce, and that the old account's payment is not added to
    // the count.
    pay(next, 'PLIN');
    await phone.state.sync(true);
    expect(told(phone)).toEqual({ shown: 1, spoken: ['Ovimbra. Aviso de PLIN'] });
  });

  test('moved to another server whose payment ids are the same numbers', async () => {
    const { phone, accountId } = await announcingPhone();
    const owed = pay(accountId);
    phone.notifications.failing.add('show');
    await phone.state.sync(true);
    phone.notifications.failing.clear();

    const account = otherServer.admin.createDemoAccount('Otra', 'Centro', 'Caja');
    // Makes as many payments as the owed id's number, so that the ids here reach it: with an owed
    // id of 40, forty payments numbered from 1 end at 40. A debt kept by id alone would then match
    // a payment of this server.
    const made = otherServer.admin.addNotices(account, { count: owed, holder: null });
    await phone.state.changeConnection(
      otherServer.url,
      otherServer.admin.issueLinkKey(account, 'Receptor'),
    );
    expect(phone.state.stage).toBe(Stage.inbox);
    expect(paymentIds(phone.state.history)).toContain(made[made.length - 1].IdPago);
    await announcing(phone);
    await phone.state.sync();
    await phone.state.sync(true);
    expect(told(phone)).toEqual({ shown: 0, spoken: [] });
  });
});

test('a payment the history window hides is neither shown nor announced', async () => {
  const { phone, accountId } = await announcingPhone();
  // Three days is between the ages used below: five days is hidden, two days is shown.
  server.admin.setProfileOptions({ account: accountId }, { diasHistorial: 3 });
  // Brings the window to the phone before the payments exist, so the next refresh already applies
  // it.
  await phone.state.sync();
  pay(accountId, 'YAPE', new Date(Date.now() - 5 * DAY).toISOString());
  const seen = pay(accountId, 'PLIN', new Date(Date.now() - 2 * DAY).toISOString());
  await phone.state.sync(true);
  expect(paymentIds(phone.state.history)).toEqual([seen]);
  // The hidden payment is left out of the count as well: the sentence is the one for a single
  // payment, not for two.
  expect(told(phone)).toEqual({ shown: 1, spoken: ['Ovimbra. Aviso de PLIN'] });
});

test.each([
  ['fewer than 500 stored', 10],
  ['500 readable ones stored', 500],
])('a new payment whose time cannot be read is shown and announced: %s', async (_, count) => {
  const { phone, accountId } = await announcingPhone();
  server.admin.addNotices(accountId, { count, holder: null });
  // Stores the readable payments in silence, so the odd one is the only new payment in the next
  // refresh.
  await phone.state.sync();
  const odd = pay(accountId, 'PLIN');
  // Written straight into the table, since the admin tools accept no such text. In the second row
  // the list is already full, and a time that cannot be ordered must not cost the payment its
  // place.
  server.admin.store.prepare('UPDATE payments SET paid_at = ? WHERE id = ?').run('ayer', odd);
  await phone.state.sync(true);
  expect(paymentIds(phone.state.history)).toContain(odd);
  expect(told(phone)).toEqual({ shown: 1, spoken: ['Ovimbra. Aviso de PLIN'] });
});

describe('the newest of 501 by its instant, whatever its form', () => {
  // A minute ahead of the clock, and so later than the 500 payments made just before.
  const later = () => Date.now() + 60_000;
  // Builds the text from the local parts of the date, with no zone at the end. getMonth counts
  // from 0, hence the 1 added.
  const local = (at: number) => {
    const d = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  // Shifts the instant by the offset and then names that offset, so the moment stays the same:
  // 12:00 UTC becomes 00:00:00-12:00, or 02:00:00+14:00 on the next day.
  const withOffset = (at: number, hours: number) => {
    const sign = hours < 0 ? '-' : '+';
    const shifted = new Date(at + hours * HOUR).toISOString().slice(0, 19);
    return `${shifted}${sign}${String(Math.abs(hours)).padStart(2, '0')}:00`;
  };
  // Functions rather than texts, so the time is worked out when the row runs and not when the
  // table is built. The forms sort differently as text: a space comes before the T, and -12:00 can
  // carry the date of the day before.
  test.each([
    ['without a zone (the phone’s own)', () => local(later())],
    ['at -12:00', () => withOffset(later(), -12)],
    ['at +14:00', () => withOffset(later(), 14)],
    ['with a fraction and a space', () => new Date(later()).toISOString().replace('T', ' ')],
  ])('%s', async (_, written) => {
    const { phone, accountId } = await announcingPhone();
    // With the newest this makes 501, one over the limit, so a wrong order could drop the very
    // payment looked for.
    server.admin.addNotices(accountId, { count: 500, holder: null });
    const newest = pay(accountId, 'PLIN', written());
    await phone.state.sync(true);
    expect(phone.state.history).toHaveLength(500);
    expect(phone.state.history[0].IdPago).toBe(newest);
    // Counted among the notices the list holds.
    expect(told(phone)).toEqual({
      shown: 1,
      spoken: ['Ovimbra. 500 avisos nuevos. El último, de PLIN'],
    });
  });
});

test('a version-3 file of this device, upgraded at a start, announces nothing of what it held', async () => {
  const { phone, accountId } = await announcingPhone();
  server.admin.addNotices(accountId, { count: 30, holder: null });
  await phone.state.sync();
  // The file is edited through a second connection below, so the phone's own must be closed first.
  await phone.state.localInbox.database?.close();
  const db = new Database(phone.inboxPath);
  // The index goes first, because SQLite refuses to drop a column that an index uses. Setting
  // user_version to 3 is what makes the next start upgrade the file.
  db.exec(
    'DROP INDEX idx_instante; ALTER TABLE Aviso DROP COLUMN Instante; PRAGMA user_version = 3',
  );
  db.close();

  const again = await phone.restart();
  await again.state.sync(true);
  await again.state.sync(true);
  // The upgrade kept the rows, and after two announcing refreshes none of them has been taken for
  // new.
  expect(again.state.history).toHaveLength(30);
  expect(told(again)).toEqual({ shown: 0, spoken: [] });
  pay(accountId, 'PLIN');
  await again.state.sync(true);
  expect(told(again)).toEqual({ shown: 1, spoken: ['Ovimbra. Aviso de PLIN'] });
});

test('a damaged store replaced at a start, whose first pull succeeds, announces only what comes after', async () => {
  const { phone, accountId } = await announcingPhone();
  server.admin.addNotices(accountId, { count: 600, holder: null });
  await phone.state.sync();
  await phone.state.localInbox.database?.close();
  const bytes = readFileSync(phone.inboxPath);
  // Overwrites bytes 16384 to 20479 and leaves the start of the file alone, so the damage lies in
  // a page further in.
  bytes.fill('x', 4 * 4096, 5 * 4096);
  writeFileSync(phone.inboxPath, bytes);

  // No failure is set here, so the emptied store is refilled normally. To the new file all 600
  // payments are unknown, yet none may be announced.
  const again = await phone.restart();
  expect(again.state.localInbox.emptied).toBe(1);
  await again.state.sync(true);
  // 600 are on the server; the list stops at 500.
  expect(again.state.history).toHaveLength(500);
  expect(told(again)).toEqual({ shown: 0, spoken: [] });
  pay(accountId, 'PLIN');
  await again.state.sync(true);
  expect(told(again)).toEqual({ shown: 1, spoken: ['Ovimbra. Aviso de PLIN'] });
});

describe('the dates the reference server takes', () => {
  // The random part keeps the ids apart even when a date is repeated, so no capture is answered as
  // a repetition of another.
  const capture = (FechaHora: string) => ({
    IdCaptura: `c-${FechaHora}-${Math.random()}`,
    Monto: '25.90',
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora,
    Origen: 'com.bcp.innovacxion.yapeapp',
  });
  const sent = async (FechaHora: string): Promise<number> => {
    // A new account and phone for each date, so the answer does not depend on earlier captures.
    const sender = await linkedServerPhone(server, demoAccount(server), 'Emisor');
    return statusOf(sender.api.bound('capturas', capture(FechaHora)));
  };

  // 200: taken; 400: a date that no calendar has; 422: not a date-time.
  test.each([
    ['2024-02-29T10:00:00Z', 200],
    ['2025-02-29T10:00:00Z', 400],
    ['2100-02-29T10:00:00Z', 400],
    ['2000-02-29T10:00:00Z', 200],
    ['2026-03-05T23:59:60Z', 400],
    ['2026-03-05T10:00:00+14:00', 200],
    ['2026-03-05T10:00:00-12:00', 200],
    ['2026-03-05T10:00:00.123456Z', 200],
    ['2026-03-05', 422],
    ['2026-03-05t10:00:00z', 422],
    ['2026-13-01T10:00:00Z', 400],
    ['2026-03-05T10:00:00Z ', 200],
  ])('a capture dated %s: %s', async (date, code) => {
    // Century years are leap years only when 400 divides them, so 29 February exists in 2000 but
    // not in 2100.
    expect(await sent(date)).toBe(code);
    // The capture intake takes the date with a trailing space, while the admin tools are given it
    // trimmed. They also have one message for both kinds of refusal, where the intake answers 400
    // or 422.
    const admin = () => server.admin.addNotices(demoAccount(server), { dateTime: date.trim() });
    if (code === 200) expect(admin).not.toThrow();
    else expect(admin).toThrow('Usa una fecha ISO 8601 que exista');
  });

  // One day away is the most a capture's own time may be; the request itself takes some time.
  test.each([
    ['a second inside one day behind', -DAY + 1000, true, 'UTC'],
    ['a second inside one day ahead, written in Lima time', DAY - 1000, true, 'lima'],
    ['a second over one day behind', -DAY - 1000, false, 'UTC'],
    ['a second over one day ahead, written in Lima time', DAY + 1000, false, 'lima'],
  ])(
    'a capture %s (%i ms from the server clock) is kept as written: %s',
    async (_, offset, kept, zone) => {
      const sender = await linkedServerPhone(server, demoAccount(server), 'Emisor');
      // The second of margin must outlast the request. If that takes 200 ms, a time 86,399,000 ms
      // behind is 86,399,200 ms behind on arrival, still inside the day of 86,400,000; one
      // 86,401,000 ms ahead is then 86,400,800 ms ahead, still outside.
      const at = Date.now() + offset;
      // Keeps 23 characters, down to the milliseconds. Cut to whole seconds, the text could be up
      // to 999 ms earlier than the instant meant and use up the margin.
      const written =
        zone === 'lima'
          ? `${new Date(at - 5 * HOUR).toISOString().slice(0, 23)}-05:00`
          : new Date(at).toISOString();
      await sender.api.bound('capturas', capture(written));
      const [stored] = server.admin.captures(sender.IdDispositivo);
      // Equal text means the time was kept in its own zone and form; for the rows over a day the
      // stored text must differ.
      expect(stored.FechaHora === written).toBe(kept);
    },
  );
});
