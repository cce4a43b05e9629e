/*
 * Exercises a linked phone's settings (capture, push, voice and unlinking) against a running test
 * server that the tests share. Each test links a phone of its own and drives it through
 * `phone.state`. It then compares what the phone holds, such as stored keys, component calls,
 * timers and the inbox file, with what the server has on record. The server outlives the tests, so
 * phones are discarded after each one and server records are looked up by the phone's own device
 * id. A test that needs an unreachable server starts and closes one of its own.
 */
import type { RunningServer } from '../../server';
import { Stage } from './device_state';
import {
  discardPhones,
  linkedPhone,
  ownerPhone,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

/**
 * The listener records its calls in order, so the names alone show the sequence in which the model
 * drove the component.
 */
function methods(phone: Phone): string[] {
  return phone.listener.calls.map((call) => call.method);
}

describe('capture', () => {
  test('switching on hands base, token and sources over; off stops it', async () => {
    const { phone } = await linkedPhone(server, 'Emisor');
    await phone.state.captureEnabled(true, ['YAPE']);
    // Without an `enable` call this is undefined, and the comparison below fails instead of
    // throwing.
    const enabled = phone.listener.calls.find((call) => call.method === 'enable');
    expect(enabled?.args).toEqual({
      url: server.url,
      token: phone.state.api.deviceToken,
      consent: true,
      sources: ['YAPE'],
    });
    expect(phone.state.captureStatus).toMatchObject({ active: true, sources: ['YAPE'] });
    // No sync runs in between: `captureEnabled` itself has to tell the server, both on and off.
    expect(server.admin.device(phone.deviceId()).Captura).toBe(true);
    await phone.state.captureEnabled(false);
    expect(phone.state.captureStatus.active).toBe(false);
    expect(server.admin.device(phone.deviceId()).Captura).toBe(false);
  });

  // One source outside the authorised ones refuses the whole selection: in the second case YAPE is
  // authorised but is not enabled alone.
  test.each([
    ['no source', []],
    ['a source the business did not authorise', ['YAPE', 'BANCO/OTRO']],
  ])('switching on with %s is refused without touching the component', async (_, selected) => {
    const { phone } = await linkedPhone(server, 'Ambos');
    // Drops whatever linking asked of the component, so that the empty list below speaks for the
    // switch alone.
    phone.listener.calls.length = 0;
    await phone.state.captureEnabled(true, selected);
    expect(phone.state.message).toBe('Revisa las fuentes autorizadas.');
    expect(phone.listener.calls).toEqual([]);
  });

  test('a Receptor phone ignores the switch', async () => {
    const { phone } = await linkedPhone(server);
    // Counted after linking, so an equal count later means the switch sent no request at all.
    const sent = phone.requests.length;
    await phone.state.captureEnabled(true, ['YAPE']);
    expect(phone.requests).toHaveLength(sent);
    expect(phone.listener.calls).toEqual([]);
    expect(phone.state.message).toBeNull();
  });
});

describe('push preference', () => {
  test('on twice posts the token once; off posts null and arms polling', async () => {
    const { phone } = await linkedPhone(server);
    await phone.state.preference('push', true);
    await phone.state.preference('push', true);
    // Filters every request the phone has made since it was created, linking included, so the
    // single post belongs to the first of the two switches.
    const posts = phone.requests.filter((made) => made === 'POST dispositivos/token-fcm');
    expect(posts).toHaveLength(1);
    expect(server.admin.device(phone.deviceId()).TokenPush).toBe('push-token-1');
    expect(phone.store.values.get(`push.${phone.deviceId()}`)).toBe('true');
    // No poll: only the profile's read, minutes on.
    expect(phone.timers.pending).toBeGreaterThan(299);
    await phone.state.preference('push', false);
    expect(server.admin.device(phone.deviceId()).TokenPush).toBeNull();
    // The wish and the registration are separate flags, and both have to fall with the token.
    expect([phone.state.pushEnabled, phone.state.pushRegistered]).toEqual([false, false]);
    // The next timer was more than 299 away with push on. Now it is 5 away, so the poll has taken
    // its place ahead of the profile's read.
    expect(phone.timers.pending).toBe(5);
  });

  test.each([
    [
      'a build without push',
      (phone: Phone) => (phone.push.configured = false),
      'Firebase no está configurado en esta compilación.',
    ],
    [
      'a refused permission',
      (phone: Phone) => (phone.push.promptAnswer = 'denied'),
      'Revisa los permisos de notificaciones y vuelve a intentar.',
    ],
  ])('on fails with %s and keeps the stored preference', async (_, breakPush, message) => {
    const { phone } = await linkedPhone(server);
    // Broken after linking, so that the failure falls on the preference call and not on the setup.
    breakPush(phone);
    await phone.state.preference('push', true);
    expect(phone.state.message).toBe(message);
    // The key stays absent, as before the attempt: a failed switch writes neither "true" nor
    // "false".
    expect(phone.store.values.has(`push.${phone.deviceId()}`)).toBe(false);
    expect(phone.state.pushEnabled).toBe(false);
  });

  test('turning the voice off stops an announcement', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await phone.state.preference('voice', true);
    server.admin.addNotices(accountId);
    await phone.state.sync(true);
    await phone.state.preference('voice', false);
    // The count covers the phone's whole life: neither switching the voice on nor the announcing
    // sync stopped anything.
    expect(phone.speech.stops).toBe(1);
    expect(phone.state.voiceEnabled).toBe(false);
  });
});

describe('unlink', () => {
  // Silence counts like waiting notices: when the component cannot say that nothing is pending,
  // unlinking is refused with the same message.
  test.each([
    ['notices pending', (phone: Phone) => (phone.listener.pending = 2)],
    ['a component that answers nothing', (phone: Phone) => (phone.listener.silent = true)],
  ])('is refused with %s, and the phone stays linked', async (_, block) => {
    const { phone } = await linkedPhone(server, 'Emisor');
    block(phone);
    await phone.state.unlink(true);
    expect(phone.state.message).toBe('Revisa los avisos pendientes antes de desvincular.');
    expect(phone.state.stage).toBe(Stage.inbox);
    // The pending check comes before the revocation, so a refusal leaves the server's record as it
    // was.
    expect(server.admin.device(phone.deviceId()).Revocado).toBe(false);
  });

  test('without logout returns to accounts with the lists reloaded', async () => {
    const { phone } = await ownerPhone(server, 'Ambos');
    // Read before unlinking, which drops the device from the phone; the server's record is still
    // found by this id.
    const id = phone.deviceId();
    await phone.state.unlink(false);
    expect(phone.state.stage).toBe(Stage.accounts);
    expect(phone.state.visibleAccounts).toHaveLength(1);
    expect(server.admin.device(id).Revocado).toBe(true);
    // Capture is off before the last look at what waits, and only then reset.
    expect(methods(phone).slice(-4)).toEqual(['status', 'disable', 'status', 'reset']);
    expect(phone.inboxFile()).toBe(false);
  });

  test('after the server already revoked the device still clears everything', async () => {
    const { phone } = await ownerPhone(server);
    // The server now answers the unlink with a 401. That counts as already unlinked, so the phone
    // clears itself and shows no message.
    server.admin.revokeDevice(phone.deviceId());
    await phone.state.unlink(true);
    expect(phone.state.stage).toBe(Stage.login);
    expect(phone.state.message).toBeNull();
    expect(phone.store.values.has('device')).toBe(false);
    expect(phone.store.values.has('session')).toBe(false);
    expect(phone.state.companies).toEqual([]);
    expect(phone.inboxFile()).toBe(false);
  });

  test('a refusal other than 401 clears nothing', async () => {
    // Closing the shared server would break the tests that follow, so this one has its own.
    const own = await testServer();
    const { phone } = await linkedPhone(own);
    await own.close();
    await phone.state.unlink(true);
    expect(phone.state.message).toBe(
      'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.',
    );
    expect(phone.state.stage).toBe(Stage.inbox);
    // The device and its inbox must outlast a failed request: the server may still hold the link,
    // and the phone needs its identity to try again.
    expect(phone.store.values.has('device')).toBe(true);
    expect(phone.inboxFile()).toBe(true);
  });

  test('keeps the stored preferences for the next link of the same device id', async () => {
    const { phone } = await linkedPhone(server);
    await phone.state.preference('voice', true);
    const key = `voice.${phone.deviceId()}`;
    await phone.state.unlink(true);
    // The stored value outlives the link, while the flag in memory goes back to off.
    expect(phone.store.values.get(key)).toBe('true');
    expect(phone.state.voiceEnabled).toBe(false);
  });
});
