/*
 * Covers how the state starts, how it guards itself against overlapping operations, how it replays
 * a `sync` it couldn't run, and the values it derives from the profile and the selection. A start
 * picks its stage from what is stored: a device token leads through a first refresh to the inbox,
 * a session alone to accounts, nothing to login, and a failure to retry. Many tests use `restart`,
 * which brings up a second phone state over the same stored data. Its optional callback runs
 * before the start, so it can watch from the first notification.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import type { RunningServer } from '../../server';
import type { JsonMap } from '../core/json';
import { Stage } from './device_state';
import {
  discardPhones,
  linkedPhone,
  makePhone,
  ownerPhone,
  PickyStore,
  settle,
  testServer,
} from '../../test_support/phone_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

describe('start', () => {
  test('goes to login with nothing stored', async () => {
    const phone = makePhone(server);
    await phone.state.start();
    expect(phone.state.stage).toBe(Stage.login);
    expect(phone.requests).toEqual([]);
  });

  test('goes to accounts with a session and loads the companies', async () => {
    const { phone } = await ownerPhone(server);
    // Unlinking without logout leaves a session and no device, the one combination that leads a
    // start to accounts.
    await phone.state.unlink(false);
    const again = await phone.restart();
    expect(again.state.stage).toBe(Stage.accounts);
    expect(again.state.company?.Nombre).toMatch(/^Empresa /);
    expect(again.state.visibleAccounts).toHaveLength(1);
  });

  test('goes through a first refresh to inbox with a device token', async () => {
    const { phone, accountId } = await linkedPhone(server);
    server.admin.addNotices(accountId, { count: 2 });
    const again = await phone.restart();
    expect(again.state.stage).toBe(Stage.inbox);
    expect(again.state.history).toHaveLength(2);
    expect(again.state.lastSync).toBeInstanceOf(Date);
  });

  test('shows the stored notices before the first sync answers', async () => {
    const { phone, accountId } = await linkedPhone(server);
    server.admin.addNotices(accountId, { count: 2 });
    await phone.state.sync();
    const seen: string[] = [];
    await phone.restart(({ state, moments }) => {
      // Each notification is written down as one line of text, in the same list as the moment the
      // sync is asked. The order of the list thus proves that the stored notices were on screen
      // before the server was asked for new ones.
      state.subscribe(() =>
        seen.push(`${state.stage}, ${state.history.length} notices, synced ${!!state.lastSync}`),
      );
      moments.at('GET pagos/sincronizar', () => seen.push('sync asked'));
    });
    expect(seen).toEqual([
      'loading, 0 notices, synced false',
      // Linked: the notices screen may be drawn ahead.
      'loading, 0 notices, synced false',
      'inbox, 2 notices, synced false',
      'sync asked',
      'inbox, 2 notices, synced true',
    ]);
  });

  test('draws the notices screen ahead only while its own loading lasts', async () => {
    const { phone } = await linkedPhone(server);
    const ahead: boolean[] = [];
    const again = await phone.restart(({ state }) =>
      state.subscribe(() => ahead.push(state.inboxAhead)),
    );
    expect(ahead).toContain(true);
    // Over once the start ends: a later loading, such as a server change's, starts the screen
    // afresh.
    expect(ahead.at(-1)).toBe(false);
    expect(again.state.inboxAhead).toBe(false);
  });

  // The first row stores a device token, so the start has to reach the server and can't. The
  // second stores a session that is valid JSON but an array, and fails on the phone itself. Both
  // must end with `busy` false, or the retry would be dropped by the guard.
  test.each([
    [
      'an unreachable server',
      { device: 'token' },
      'https://127.0.0.1:1/api/v1/',
      'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.',
    ],
    [
      'a stored session that is not an object',
      { session: '[1]' },
      undefined,
      'No se pudo completar la operación. Intenta de nuevo.',
    ],
  ])('lands in retry on %s', async (_, stored, url, message) => {
    const phone = makePhone({ url: url ?? server.url, ca: server.ca }, new PickyStore(stored));
    await phone.state.start();
    expect(phone.state.stage).toBe(Stage.retry);
    expect(phone.state.message).toBe(message);
    expect(phone.state.busy).toBe(false);
  });
});

describe('a damaged notice store', () => {
  // The damage is cut along this page size. The scrambled schema page keeps the first 100 bytes,
  // the header, and overwrites the remaining 3996; the scrambled page of notices leaves the first
  // page whole and overwrites the second.
  const PAGE = 4096;
  // Ways the file of a linked phone goes bad while the app is closed.
  test.each<[string, (file: Buffer) => Buffer]>([
    ['text instead of a database', () => Buffer.from('no es una base de datos')],
    ['zeros throughout', (file) => Buffer.alloc(file.length)],
    ['its header alone', (file) => file.subarray(0, 100)],
    ['half its pages', (file) => file.subarray(0, file.length / 2)],
    [
      'a scrambled schema page',
      (file) =>
        Buffer.concat([file.subarray(0, 100), Buffer.alloc(PAGE - 100, 'x'), file.subarray(PAGE)]),
    ],
    [
      // The schema still reads: only a full check finds it before the first sync does.
      'a scrambled page of notices',
      (file) =>
        Buffer.concat([file.subarray(0, PAGE), Buffer.alloc(PAGE, 'x'), file.subarray(2 * PAGE)]),
    ],
  ])(
    'with %s is replaced at the start and refilled from the server, quietly',
    async (_, damage) => {
      const { phone, accountId } = await linkedPhone(server);
      server.admin.addNotices(accountId, { count: 3 });
      await phone.state.sync();
      // Closed first, so that the file is complete when it is read and no open connection works on
      // it while it is overwritten.
      await phone.state.localInbox.database?.close();
      writeFileSync(phone.inboxPath, damage(readFileSync(phone.inboxPath)));

      const again = await phone.restart();

      expect([again.state.stage, again.state.message]).toEqual([Stage.inbox, null]);
      // `phone` still holds the list from before the damage, so the refilled store has to give
      // back the same three notices in the same order.
      expect(again.state.history).toEqual(phone.state.history);
      // A new store starts without a cursor. That it equals the acknowledged one shows that the
      // refill caught up fully and was confirmed.
      expect(await again.state.localInbox.cursor()).toBe(again.state.ackedCursor);
    },
  );
});

describe('the guard', () => {
  test('drops a call made while busy, silently', async () => {
    const phone = makePhone(server);
    // Left unawaited on purpose: the sign-in must arrive while the start is still busy. It isn't
    // queued for later, as the empty request list shows.
    const starting = phone.state.start();
    await phone.state.signIn('nadie@example.pe', 'secreto-1', false);
    await starting;
    expect(phone.requests).toEqual([]);
    expect(phone.state.message).toBeNull();
    expect(phone.state.stage).toBe(Stage.login);
  });

  test('notifies at the start and the end of an operation, and never after dispose', async () => {
    const phone = makePhone(server);
    const seen: boolean[] = [];
    phone.state.subscribe(() => seen.push(phone.state.busy));
    const before = phone.state.getSnapshot();
    await phone.state.start();
    expect(seen).toEqual([true, false]);
    // A subscriber that compares snapshots by identity sees that something changed only if a
    // notification comes with a new one.
    expect(phone.state.getSnapshot()).not.toBe(before);
    phone.state.dispose();
    // After `dispose`, neither a direct `update` nor a whole operation may notify, so `seen` keeps
    // its two values.
    phone.state.update();
    await phone.state.start();
    expect(seen).toEqual([true, false]);
  });

  // Notifications are counted from 0: start gives 0 and 1, the sign-in 2 and 3.
  test.each([
    ['the first notification', [0]],
    ['the end of an operation', [1]],
    ['every notification', [0, 1, 2, 3]],
  ])('an observer that throws at %s leaves the model free', async (_, throwing) => {
    const phone = makePhone(server);
    let notified = 0;
    phone.state.subscribe(() => {
      notified += 1;
      // `notified` has already been raised for this call, so subtracting 1 gives the number
      // counted from 0 that the table uses.
      if (throwing.includes(notified - 1)) throw new Error('observer fault');
    });
    const seen: boolean[] = [];
    // Subscribed after the observer that throws. Four values here prove that a fault in one
    // observer neither keeps the others from being told nor leaves `busy` set.
    phone.state.subscribe(() => seen.push(phone.state.busy));

    await phone.state.start();
    // The row's numbers go into the name, which gives 0, 1 and 0123, so the rows don't meet the
    // same user on the shared server.
    await phone.state.signIn(`observada${throwing.join('')}@example.pe`, 'secreto-1', true);

    expect([phone.state.stage, phone.state.busy, phone.state.message]).toEqual([
      Stage.accounts,
      false,
      null,
    ]);
    expect(seen).toEqual([true, false, true, false]);
  });

  test('moves accounts to login when a failure leaves neither session nor device', async () => {
    const phone = makePhone(server);
    await phone.state.signIn('sinsesion@example.pe', 'secreto-1', true);
    // Drops the session behind the state's back, while the stage still says accounts. The next
    // operation fails, and that failure has to move the phone to login, as nothing could succeed
    // from accounts any more.
    await phone.state.api._save(null);
    await phone.state.create('empresas', 'Bodega');
    expect(phone.state.message).toBe('Inicia sesión para continuar.');
    expect(phone.state.stage).toBe(Stage.login);
  });
});

describe('sync replay', () => {
  test('a sync asked while busy is replayed once, keeping its alert wish', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await phone.state.preference('voice', true);
    server.admin.addNotices(accountId, { provider: 'PLIN' });
    // Not awaited, so it keeps the state busy while both syncs are asked. The second one comes
    // without an alert and must not cancel the wish of the first.
    const busyWith = phone.state.preference('amount', false);
    await phone.state.sync(true);
    await phone.state.sync();
    expect(phone.state.syncPending).toBe(true);
    await busyWith;
    await settle(phone.state);
    // One pull belongs to the linking and one to the replay: two syncs asked while busy become a
    // single refresh.
    expect(phone.requests.filter((r) => r === 'GET pagos/sincronizar')).toHaveLength(2);
    expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de PLIN']);
    expect(phone.state.syncPending).toBe(false);
  });

  test('a sync asked in the background is only recorded; the resume announces it', async () => {
    const { phone, accountId } = await linkedPhone(server);
    await phone.state.preference('voice', true);
    server.admin.addNotices(accountId, { provider: 'YAPE', holder: 'Ana' });
    phone.state.foreground = false;
    const sent = phone.requests.length;
    await phone.state.sync(true);
    expect(phone.requests).toHaveLength(sent);
    expect(phone.state.syncPending).toBe(true);
    phone.state.foreground = true;
    // Asked without an alert, yet it speaks, because the wish recorded in the background is still
    // waiting.
    await phone.state.sync();
    expect(phone.speech.spoken).toEqual(['Ovimbra. Aviso de YAPE para Ana']);
  });

  test('a sync before linking does nothing, also with alert', async () => {
    const phone = makePhone(server);
    await phone.state.start();
    await phone.state.sync(true);
    // The wish must not be kept either, or the first refresh after a later link would find it
    // waiting.
    expect(phone.state.alertPending).toBe(false);
    expect(phone.requests).toEqual([]);
  });
});

describe('derived values', () => {
  const phone = () => makePhone(server).state;

  // The columns are the profile, then `receives`, `sends` and `voiceAllowed`. Without a profile
  // the phone counts as receiving. Voz as the number 1 allows the voice in the Receptor row,
  // whereas `true` in the Ambos row doesn't, although that phone receives as well.
  test.each<[string, JsonMap | null, boolean, boolean, boolean]>([
    ['no profile', null, true, false, false],
    ['Receptor with voice', { Modo: 'Receptor', Beneficios: { Voz: 1 } }, true, false, true],
    ['Emisor', { Modo: 'Emisor', Beneficios: { Voz: '1' } }, false, true, false],
    ['Ambos', { Modo: 'Ambos', Beneficios: { Voz: true } }, true, true, false],
  ])('%s', (_, profile, receives, sends, voiceAllowed) => {
    const state = phone();
    state.profile = profile;
    expect([state.receives, state.sends, state.voiceAllowed]).toEqual([
      receives,
      sends,
      voiceAllowed,
    ]);
  });

  test('owner and visible accounts follow the selection', () => {
    const state = phone();
    const accounts: JsonMap[] = [{ IdSucursal: 1 }, { IdSucursal: 2 }, { IdSucursal: null }, {}];
    state.receivingAccounts = accounts;
    // With no branch selected, the accounts that belong to none are shown, whether `IdSucursal` is
    // null or missing. Selecting branch 2 then leaves `accounts[1]` first.
    expect(state.visibleAccounts).toEqual([accounts[2], accounts[3]]);
    state.branch = { IdSucursal: 2 };
    expect(state.visibleAccounts[0]).toBe(accounts[1]);
    expect(state.owner).toBe(false);
    state.company = { Rol: 'Propietario' };
    expect(state.owner).toBe(true);
  });

  test('only the exact text "true" turns a stored preference on', async () => {
    const state = makePhone(
      server,
      new PickyStore({ 'push.7': 'TRUE', 'voice.7': '1', 'amount.7': 'true' }),
    ).state;
    // Has to be set before loading, as the id 7 is part of the keys that are read.
    state.profile = { IdDispositivo: 7 };
    await state._loadPrefs();
    expect([state.pushEnabled, state.voiceEnabled, state.amountEnabled]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
