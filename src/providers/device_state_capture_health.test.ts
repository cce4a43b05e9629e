/*
 * Checks how a receiving phone reports the health of the capture phones on its account, by voice
 * and by notification. The server reads its time from a variable the tests move forward, so
 * silence is produced without waiting. Capture phones send heartbeats, the receiver syncs, and
 * each sync compares the new profile with what the previous one showed. What was said or shown is
 * then read from the phone's speech and notification doubles.
 */
import type { RunningServer } from '../../server';
import { linkedPhone as linkedCapturePhone, startTestServer } from '../../server/testing';
import { discardPhones, linkedPhone, settle, type Phone } from '../../test_support/phone_fixture';
import { CaptureHealthWatch } from './capture_health';

/**
 * Shared by the whole file and never set back, so tests rely on time elapsed since their own
 * heartbeats, not on a fixed hour.
 */
let now = Date.parse('2026-12-26T15:00:00.000Z');
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());
afterEach(discardPhones);

type CapturePhone = Awaited<ReturnType<typeof linkedCapturePhone>>;

/**
 * Links a phone as Emisor, then writes its name straight into the server's database, because the
 * announcements quote that name.
 */
async function capturePhone(accountId: number, name: string): Promise<CapturePhone> {
  const phone = await linkedCapturePhone(server, accountId, 'Emisor');
  server.admin.store
    .prepare('UPDATE devices SET name = ? WHERE id = ?')
    .run(name, phone.IdDispositivo);
  return phone;
}

/**
 * Capturing or not, a heartbeat counts as a sign of life; false reports a phone that is reachable
 * but captures nothing.
 */
function heartbeat(phone: CapturePhone, capture: boolean): Promise<unknown> {
  return phone.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: capture });
}

/** A receiver with notifications and voice on, as after the user switched both on. */
async function receiver() {
  const linked = await linkedPhone(server);
  await linked.phone.state.preference('push', true);
  await linked.phone.state.preference('voice', true);
  server.admin.setProfileOptions({ account: linked.accountId }, { voz: true });
  // Brings the voice option just set on the server to the phone; without this sync the phone would
  // not know of it yet.
  await linked.phone.state.sync();
  return linked;
}

function said(phone: Phone): string[] {
  return phone.speech.spoken;
}

/**
 * Notices about capture phones are shown under id 2; the filter leaves out those with other ids.
 */
function emitterNotices(phone: Phone): string[] {
  return phone.notifications.shown.filter((shown) => shown.id === 2).map((shown) => shown.body);
}

test('each change of a capture phone is said once, and refreshes without a change say nothing', async () => {
  const { phone, accountId } = await receiver();
  const caja = await capturePhone(accountId, 'Caja');
  await heartbeat(caja, true);
  await phone.state.sync();
  await phone.state.sync();
  expect(said(phone)).toEqual([]);

  // 301 seconds without a heartbeat, just over five minutes, is enough for the phone to be
  // reported silent. Each sync below is doubled so that the second, seeing the same state, must
  // add nothing.
  now += 301_000;
  await phone.state.sync();
  await phone.state.sync();
  await heartbeat(caja, false);
  await phone.state.sync();
  await phone.state.sync();
  await heartbeat(caja, true);
  await phone.state.sync();
  await phone.state.sync();
  const sentences = [
    'Ovimbra. Atención: el Emisor «Caja» no da señales.',
    'Ovimbra. Atención: el Emisor «Caja» no está capturando avisos.',
    'Ovimbra. El Emisor «Caja» volvió a capturar.',
  ];
  expect(said(phone)).toEqual(sentences);
  // The app name opens the spoken sentence but is the title of the notification, so the body goes
  // without it.
  expect(emitterNotices(phone)).toEqual(sentences.map((text) => text.replace('Ovimbra. ', '')));
  expect(phone.notifications.shown.every((shown) => shown.title === 'Ovimbra')).toBe(true);
});

test('two capture phones are told apart, and only the one that changed is said', async () => {
  const { phone, accountId } = await receiver();
  const caja = await capturePhone(accountId, 'Caja');
  const almacen = await capturePhone(accountId, 'Almacén');
  await heartbeat(caja, true);
  await heartbeat(almacen, true);
  // Records both phones as capturing, so the next sync has a state to compare with.
  await phone.state.sync();
  await heartbeat(almacen, false);
  await phone.state.sync();
  expect(said(phone)).toEqual([
    'Ovimbra. Atención: el Emisor «Almacén» no está capturando avisos.',
  ]);
});

test('a change signalled while announcing refreshes run is read once they end', async () => {
  const { phone, accountId } = await receiver();
  const caja = await capturePhone(accountId, 'Caja');
  await heartbeat(caja, true);
  await phone.state.sync();
  now += 301_000;
  // A payment's signal, the capture phone's (data only), then the next payment's.
  server.admin.addNotices(accountId);
  // Not awaited, so the two syncs below are requested while this one is still running.
  const announcing = phone.state.sync(true);
  void phone.state.sync(false);
  server.admin.addNotices(accountId);
  void phone.state.sync(true);
  await announcing;
  // Awaiting the first sync is not enough: the requests made meanwhile still have to run before
  // the state is read.
  await settle(phone.state);
  expect(phone.state.history).toHaveLength(2);
  expect(phone.state.profile?.Emisores).toEqual([expect.objectContaining({ Silencioso: true })]);
  // Both payments are joined in one sentence, and the capture phone's change is still said, after
  // them.
  expect(said(phone)).toEqual([
    'Ovimbra. 2 avisos nuevos. El último, de YAPE',
    'Ovimbra. Atención: el Emisor «Caja» no da señales.',
  ]);
});

test('the first refresh only learns: a phone already silent shows its row but is not said', async () => {
  const { phone, accountId } = await receiver();
  const caja = await capturePhone(accountId, 'Caja');
  await heartbeat(caja, true);
  now += 600_000;
  // The restarted phone has nothing to compare with, so ten minutes of silence that began earlier
  // is not news to it.
  const again = await phone.restart();
  expect(again.state.profile?.Emisores).toEqual([expect.objectContaining({ Silencioso: true })]);
  await again.state.sync();
  expect(said(again)).toEqual([]);
  expect(emitterNotices(again)).toEqual([]);
  // The silence was learned without being said, yet the return from it is a change and is
  // announced.
  await heartbeat(caja, true);
  await again.state.sync();
  expect(said(again)).toEqual(['Ovimbra. El Emisor «Caja» volvió a capturar.']);
});

test('a capture phone linked meanwhile is not said: its row shows it', async () => {
  const { phone, accountId } = await receiver();
  await phone.state.sync();
  await capturePhone(accountId, 'Caja');
  await phone.state.sync();
  // Linked but without any heartbeat, the phone already counts as silent. It was absent from the
  // previous profile, so there is no change to say.
  expect(phone.state.profile?.Emisores).toEqual([expect.objectContaining({ Silencioso: true })]);
  expect(said(phone)).toEqual([]);
});

test("a phone's first heartbeat is no return, but a first one without capture is said", async () => {
  const { phone, accountId } = await receiver();
  const caja = await capturePhone(accountId, 'Caja');
  const almacen = await capturePhone(accountId, 'Almacén');
  await phone.state.sync();
  // "Caja" goes from silent to capturing, but it had never captured before, so "volvió" would be
  // untrue. "Almacén" has a problem the user must hear about, first heartbeat or not.
  await heartbeat(caja, true);
  await heartbeat(almacen, false);
  await phone.state.sync();
  expect(said(phone)).toEqual([
    'Ovimbra. Atención: el Emisor «Almacén» no está capturando avisos.',
  ]);
});

test('without voice or notifications the change is only shown', async () => {
  // Uses linkedPhone directly, not receiver(), so neither notifications nor voice has been
  // switched on.
  const { phone, accountId } = await linkedPhone(server);
  const caja = await capturePhone(accountId, 'Caja');
  await heartbeat(caja, true);
  await phone.state.sync();
  now += 600_000;
  await phone.state.sync();
  expect(said(phone)).toEqual([]);
  expect(phone.notifications.shown).toEqual([]);
});

test.each([
  ['no Emisores', {}],
  ['Emisores not a list', { Emisores: 'Caja' }],
  ['elements without an id or a name', { Emisores: [{ Nombre: 'Caja', Silencioso: true }, 7] }],
])('a profile with %s says nothing', (_case, profile) => {
  const watch = new CaptureHealthWatch();
  // A valid empty list goes in first, so the odd profile is judged as a later refresh and its
  // silence is not just that of a first one.
  watch.changes({ Emisores: [] }, true);
  expect(watch.changes(profile, false)).toEqual([]);
});
