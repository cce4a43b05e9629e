import type { RunningServer } from '../../server';
import { Stage } from './device_state';
import {
  discardPhones,
  linkedPhone,
  makePhone,
  ownerPhone,
  pastHeartbeatSpacing,
  paymentIds,
  settle,
  testServer,
  type Phone,
} from '../../test_support/phone_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

const NORMAL = 'Ovimbra';
const SIMULATION = 'Ovimbra · SIMULACIÓN';

function titles(phone: Phone): string[] {
  return phone.notifications.shown.map((notification) => notification.title);
}

function sent(phone: Phone, request: string): number {
  return phone.requests.filter((made) => made === request).length;
}

/** A phone with push working and voice on, as after the user switched both on. */
async function announcingPhone(mode: 'Receptor' | 'Ambos' = 'Receptor') {
  const linked = await linkedPhone(server, mode);
  await linked.phone.state.preference('push', true);
  await linked.phone.state.preference('voice', true);
  // Emptied in place, so the phone goes on recording into the same array and a test sees just the
  // requests made after the set-up.
  linked.phone.requests.length = 0;
  return linked;
}

describe('announcements', () => {
  // The clock of the restarted phone, this many ms after the last pull began.
  test.each([
    { case: 'at once', age: 0, spoken: ['Ovimbra. 2 avisos nuevos. El último, de YAPE'] },
    { case: '119 s on', age: 119_000, spoken: ['Ovimbra. 2 avisos nuevos. El último, de YAPE'] },
    { case: '120 s on', age: 120_000, spoken: [] },
    { case: 'with the clock turned back', age: -5_000, spoken: [] },
  ])(
    'a restart $case after the last pull announces what came after it only within 2 minutes, once',
    async ({ age, spoken }) => {
      const { phone, accountId } = await announcingPhone();
      server.admin.addNotices(accountId, { holder: null });
      await phone.state.sync(true);
      expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de YAPE']);
      const last = await phone.state.localInbox.lastPull();
      server.admin.addNotices(accountId, { count: 2, holder: null });
      const clock = jest.spyOn(Date, 'now').mockReturnValue((last?.at ?? 0) + age);
      try {
        const again = await phone.restart();
        expect(again.state.history).toHaveLength(3);
        await again.state.sync(true);
        expect(again.speech.spoken).toEqual(spoken);
        expect(again.notifications.shown).toHaveLength(spoken.length);
      } finally {
        clock.mockRestore();
      }
    },
  );

  test('a payment the page before stored but had not dealt with is announced after a restart, once', async () => {
    const { phone, accountId } = await announcingPhone();
    await phone.state.sync(true);
    const last = await phone.state.localInbox.lastPull();
    // Stored, then the page went away before it recorded its pull and announced.
    server.admin.addNotices(accountId, { provider: 'PLIN', holder: null });
    await phone.state.sync();
    if (last !== null) await phone.state.localInbox.pulled(last);
    const again = await phone.restart();
    expect(again.speech.spoken).toEqual(['Ovimbra. Aviso de PLIN']);
    const third = await again.restart();
    await third.state.sync(true);
    expect(third.speech.spoken).toEqual([]);
  });

  test('a new link announces nothing of what its account held', async () => {
    const { phone, accountId } = await linkedPhone(server);
    server.admin.addNotices(accountId, { count: 2 });
    const other = makePhone(server);
    await other.state.redeem(server.admin.issueLinkKey(accountId, 'Receptor'));
    expect(other.state.history).toHaveLength(2);
    expect(other.speech.spoken).toEqual([]);
    expect(phone.speech.spoken).toEqual([]);
  });

  test('with push working an announcing refresh only pulls and acknowledges', async () => {
    const { phone, accountId } = await announcingPhone('Ambos');
    phone.listener.calls.length = 0;
    server.admin.addNotices(accountId);
    await phone.state.sync(true);
    expect(phone.requests).toEqual(['GET pagos/sincronizar', 'POST dispositivos/ack']);
    expect(phone.listener.calls).toEqual([]);
    pastHeartbeatSpacing();
    await phone.state.sync();
    expect(phone.requests.slice(2)).toEqual([
      'GET dispositivos/actual',
      'POST dispositivos/heartbeat',
      'GET pagos/sincronizar',
    ]);
    expect(phone.listener.calls.map((call) => call.method)).toEqual(['status']);
  });

  test('new real notices give one notification and one sentence that counts them', async () => {
    const { phone, accountId } = await announcingPhone();
    await phone.state.preference('amount', true);
    server.admin.addNotices(accountId, { provider: 'PLIN', amount: '3.00' });
    server.admin.addNotices(accountId, { provider: 'YAPE', amount: '12.50', holder: 'Ana Ríos' });
    server.admin.addNotices(accountId, { simulated: true });
    await phone.state.sync(true);
    expect(titles(phone)).toEqual([NORMAL]);
    expect(phone.speech.spoken).toEqual([
      'Ovimbra. 2 avisos nuevos por 15.50 soles. El último, de YAPE por 12.50 soles para Ana Ríos',
    ]);
  });

  // Two simulated notices still give a single notification, and its title marks it as a
  // simulation. Voice is on here, so the silence comes from the notices and not from the
  // preference.
  test('only simulated new notices give the simulation notification and no voice', async () => {
    const { phone, accountId } = await announcingPhone();
    server.admin.addNotices(accountId, { simulated: true, count: 2 });
    await phone.state.sync(true);
    expect(titles(phone)).toEqual([SIMULATION]);
    expect(phone.speech.spoken).toEqual([]);
  });

  // Without a holder the sentence ends after the provider, and without the amount preference it
  // names no sum.
  test('with push off new notices are spoken without a notification', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await phone.state.preference('voice', true);
    server.admin.addNotices(accountId, { provider: 'BCP', holder: null });
    await phone.state.sync(true);
    expect(phone.notifications.shown).toEqual([]);
    expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de BCP']);
  });

  test('a refresh without alert, or one that ends in the background, announces nothing', async () => {
    const { phone, accountId } = await announcingPhone();
    server.admin.addNotices(accountId);
    await phone.state.sync();
    server.admin.addNotices(accountId);
    // Not awaited yet: the refresh has to be under way when the app goes to the background.
    // Whether to announce therefore can't be decided once at the start. The notice is stored all
    // the same, which makes two in the history.
    const refreshing = phone.state.sync(true);
    phone.state.foreground = false;
    await refreshing;
    expect(phone.state.history).toHaveLength(2);
    expect(phone.notifications.shown).toEqual([]);
    expect(phone.speech.spoken).toEqual([]);
  });

  // Payments on the server before the first sync, payments made after it, then a new state
  // ("Anulado") for some of all of them, by index; then an announcing refresh.
  type Made = { provider: string; simulated?: boolean };
  // A change of state also reaches the phone as an event, but it must not sound like a new
  // payment. In the third row YAPE changes after PLIN was made, and PLIN is still the one spoken.
  // In the fourth PLIN itself changes before the phone has ever seen it, so it counts as new.
  test.each<{ case: string; stored: Made[]; made: Made[]; changed: number[]; spoken: string[] }>([
    {
      case: 'a stored payment changes state',
      stored: [{ provider: 'YAPE' }],
      made: [],
      changed: [0],
      spoken: [],
    },
    {
      case: 'a stored simulation changes state',
      stored: [{ provider: 'BCP', simulated: true }],
      made: [],
      changed: [0],
      spoken: [],
    },
    {
      case: 'a new payment, then a stored one changes state',
      stored: [{ provider: 'YAPE' }],
      made: [{ provider: 'PLIN' }],
      changed: [0],
      spoken: ['Ovimbra. Aviso de PLIN'],
    },
    {
      case: 'a new payment changes state before the refresh',
      stored: [{ provider: 'YAPE' }],
      made: [{ provider: 'PLIN' }],
      changed: [1],
      spoken: ['Ovimbra. Aviso de PLIN'],
    },
  ])(
    '$case: only payments new to the phone are announced',
    async ({ stored, made, changed, spoken }) => {
      const { phone, accountId } = await announcingPhone();
      const add = ({ provider, simulated }: Made) =>
        server.admin.addNotices(accountId, { provider, holder: null, simulated })[0].IdPago;
      // The stored payments come first in `ids` and the made ones after them, so with one of each,
      // index 0 is the stored payment and index 1 the new one. The plain `sync` between the two
      // steps is what makes the first group known to the phone, without announcing it.
      const ids = stored.map(add);
      await phone.state.sync();
      ids.push(...made.map(add));
      for (const index of changed) server.admin.changeNoticeState(ids[index], 'Anulado');

      await phone.state.sync(true);

      expect(titles(phone)).toEqual(spoken.length > 0 ? [NORMAL] : []);
      expect(phone.speech.spoken).toEqual(spoken);
      // Announced or not, the new state has to reach the history.
      const states = new Map(phone.state.history.map((notice) => [notice.IdPago, notice.Estado]));
      expect(changed.map((index) => states.get(ids[index]))).toEqual(changed.map(() => 'Anulado'));
    },
  );

  test('a push signal with a notification part refreshes and announces', async () => {
    const { phone, accountId } = await announcingPhone();
    server.admin.addNotices(accountId, { provider: 'YAPE' });
    phone.push.emitMessage(true);
    await settle(phone.state);
    expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de YAPE']);
  });
});

describe('acknowledgements', () => {
  // The second sync brings nothing new, so the count stays at 1. A restarted phone confirms the
  // same cursor once more, although the server already holds it.
  test('one per raised cursor, and again after a restart', async () => {
    const { phone, accountId } = await linkedPhone(server);
    const [first] = server.admin.addNotices(accountId);
    await phone.state.sync();
    await phone.state.sync();
    expect(sent(phone, 'POST dispositivos/ack')).toBe(1);
    expect(server.admin.device(phone.deviceId()).CursorConfirmado).toBe(first.CursorEvento);
    const again = await phone.restart();
    expect(sent(again, 'POST dispositivos/ack')).toBe(1);
    expect(again.state.ackedCursor).toBe(first.CursorEvento);
  });

  // The profile option is withdrawn before the notice is added, so neither the sync nor the
  // restart may confirm it and the server's cursor stays at 0.
  test('never without Confirmado', async () => {
    const { phone, accountId } = await linkedPhone(server);
    server.admin.setProfileOptions({ account: accountId }, { confirmado: false });
    server.admin.addNotices(accountId);
    await phone.state.sync();
    await phone.restart();
    expect(server.admin.device(phone.deviceId()).CursorConfirmado).toBe(0);
  });
});

describe('loss of access', () => {
  // A 401 and a 403 are treated alike; what differs is where the phone lands. Linked by key it has
  // no session and goes to login, while a signed-in phone keeps its session and returns to
  // accounts with the companies loaded.
  test.each([
    ['revoked (401), linked by key', 'revoke', linkedPhone, Stage.login],
    ['suspended (403), linked by key', 'suspend', linkedPhone, Stage.login],
    ['revoked (401), signed in', 'revoke', ownerPhone, Stage.accounts],
    ['suspended (403), signed in', 'suspend', ownerPhone, Stage.accounts],
  ] as const)('%s: the device is forgotten', async (_, how, link, stage) => {
    const { phone } = await link(server);
    const id = phone.deviceId();
    if (how === 'revoke') server.admin.revokeDevice(id);
    else server.admin.suspendDevice(id);
    await phone.state.sync();
    expect(phone.state.stage).toBe(stage);
    expect(phone.state.message).toBe('Este equipo perdió el acceso. Vuelve a vincularlo.');
    expect(phone.inboxFile()).toBe(false);
    expect(phone.store.values.has('device')).toBe(false);
    expect(phone.state.profile).toBeNull();
    expect(phone.state.pollTimer).toBeNull();
    // Capture stops, and what it holds waits for the next link.
    expect(phone.listener.calls.map((call) => call.method)).toContain('disable');
    expect(phone.listener.calls.map((call) => call.method)).not.toContain('reset');
    if (stage === Stage.accounts) expect(phone.state.companies).toHaveLength(1);
  });

  // Losing the connection says nothing about the device's access, so the link, the notice file and
  // the list on screen all survive and just the message changes.
  test('another failure keeps the stage and the notices', async () => {
    const own = await testServer();
    const { phone, accountId } = await linkedPhone(own);
    own.admin.addNotices(accountId);
    await phone.state.sync();
    await own.close();
    await phone.state.sync();
    expect(phone.state.stage).toBe(Stage.inbox);
    expect(phone.state.message).toBe(
      'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.',
    );
    expect(phone.state.history).toHaveLength(1);
    expect(phone.inboxFile()).toBe(true);
  });
});

describe('history window', () => {
  const day = 86_400_000;
  const at = (offset: number) => new Date(Date.now() + offset).toISOString();

  test.each([
    ['absent', 'absent', [3, 2, 1]],
    ['3 days', 3, [3, 2]],
    ['0 days', 0, [3]],
  ] as const)('DiasHistorial %s', async (_, days, kept) => {
    const { phone, accountId } = await linkedPhone(server);
    server.admin.setProfileOptions({ account: accountId }, { diasHistorial: days });
    // Made in order of age, so `made[0]` is five days old, `made[1]` two days old and `made[2]`
    // dated tomorrow. `kept` counts them from 1, newest first: with 3 days, [3, 2] stands for
    // `made[2]` and `made[1]`. With 0 days the payment dated tomorrow is still kept.
    const made = [-5 * day, -2 * day, day].flatMap(
      (offset) => server.admin.addNotices(accountId, { dateTime: at(offset) })[0].IdPago,
    );
    await phone.state.sync();
    expect(paymentIds(phone.state.history)).toEqual(kept.map((n) => made[n - 1]));
  });
});

describe('capture status', () => {
  test('sources withdrawn by the business switch capture off', async () => {
    const { phone, accountId } = await linkedPhone(server, 'Ambos');
    phone.listener.android = { connected: true };
    await phone.state.captureEnabled(true, ['YAPE', 'PLIN/BBVA']);
    expect(server.admin.device(phone.deviceId()).Captura).toBe(true);
    server.admin.setProfileOptions({ account: accountId }, { fuentes: ['YAPE'] });
    pastHeartbeatSpacing();
    await phone.state.sync();
    expect(phone.state.message).toBe(
      'Cambiaron las fuentes del negocio. Elige las que deseas autorizar.',
    );
    expect(phone.state.captureStatus.active).toBe(false);
    expect(server.admin.device(phone.deviceId()).Captura).toBe(false);
  });

  // Android may unbind the listener while access stays granted: nothing is read then.
  test.each([
    ['on, granted and bound', true, true, { connected: true }, true],
    ['on and granted, but unbound', true, true, { connected: false }, false],
    ['on and granted, bound not told', true, true, {}, false],
    ['on and bound, access revoked', true, false, { connected: true }, false],
    ['off, granted and bound', false, true, { connected: true }, false],
  ])('a refresh with capture %s', async (_, on, granted, android, capturing) => {
    const { phone } = await linkedPhone(server, 'Emisor');
    if (on) await phone.state.captureEnabled(true, ['YAPE']);
    phone.listener.granted = granted;
    phone.listener.android = android;
    await phone.state.sync();
    expect(server.admin.device(phone.deviceId()).Captura).toBe(capturing);
  });

  // The broken component shows up in `captureStatus` alone. The message stays null because the
  // refresh itself succeeded, and the server sees capture as off.
  test('a failing component is reported as an error, not as a failed refresh', async () => {
    const { phone } = await linkedPhone(server, 'Emisor');
    phone.listener.fail('status');
    await phone.state.sync();
    expect(phone.state.captureStatus).toEqual({ error: true });
    expect(phone.state.message).toBeNull();
    expect(server.admin.device(phone.deviceId()).Captura).toBe(false);
  });
});
