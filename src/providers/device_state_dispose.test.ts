/*
 * Disposes the phone state in the middle of an operation and checks that the rest of that
 * operation is abandoned. A row of the table pairs an operation with a moment inside it; a
 * callback at that moment counts the requests made so far and calls `dispose`. The operation is
 * then awaited to its end, and the test looks at what the phone sent, stored, spoke and left
 * listening. The phone starts out linked to the old server, while the new and the silent one are
 * the targets of the two server changes.
 */
import { generateCertificate, type RunningServer } from '../../server';
import { startTestServer } from '../../server/testing';
import { scriptedServer, type ScriptedServer } from '../../test_support/tls';
import { Stage } from './device_state';
import {
  demoAccount,
  discardPhones,
  ownerPhone,
  type Phone,
} from '../../test_support/phone_fixture';

// One certificate for every server here: the phone's transport trusts old and new alike.
const certificate = generateCertificate();
let oldServer: RunningServer;
let newServer: RunningServer;
// Takes every request and never answers.
let silentServer: ScriptedServer;

beforeAll(async () => {
  const start = () => startTestServer({ certificate, failureLimit: 10_000 });
  [oldServer, newServer, silentServer] = await Promise.all([
    start(),
    start(),
    scriptedServer(() => undefined, certificate),
  ]);
});
afterAll(() => Promise.all([oldServer.close(), newServer.close(), silentServer.close()]));
afterEach(discardPhones);

/**
 * Issued by the new server, since a server change redeems the key there and not where the phone is
 * linked now. The silent server needs no real key because it never gets as far as judging one.
 */
function newKey(): string {
  return newServer.admin.issueLinkKey(demoAccount(newServer), 'Receptor');
}

const operations: Record<string, (phone: Phone, accountId: number) => Promise<void>> = {
  'a server change': (phone) => phone.state.changeConnection(newServer.url, newKey()),
  'a server change to a silent server': (phone) =>
    phone.state.changeConnection(silentServer.base, 'CLAVE'),
  'an announcing refresh': (phone, accountId) => {
    // Added before the refresh starts, so that it finds a new notice. With nothing to announce,
    // the moment "notification shown" would not come.
    oldServer.admin.addNotices(accountId, { provider: 'YAPE' });
    return phone.state.sync(true);
  },
  'turning push on': (phone) => phone.state.preference('push', true),
};

// Push and voice are on before the operation (push only where it is not the operation);
// `connection` says which server the stored base, device and session belong to afterwards.
test.each([
  {
    operation: 'a server change to a silent server',
    moment: 'POST dispositivos/canjear',
    stage: Stage.inbox,
    connection: 'old',
    oldDevice: 'linked',
  },
  {
    operation: 'a server change',
    moment: 'GET dispositivos/actual',
    stage: Stage.inbox,
    connection: 'old',
    oldDevice: 'linked',
  },
  {
    operation: 'a server change',
    moment: 'delete device',
    stage: Stage.retry,
    connection: 'old',
    oldDevice: 'linked',
  },
  {
    operation: 'a server change',
    moment: 'POST dispositivos/desvincular',
    stage: Stage.loading,
    connection: 'new',
    oldDevice: 'revoked',
  },
  {
    operation: 'an announcing refresh',
    moment: 'notification shown',
    stage: Stage.inbox,
    connection: 'old',
    oldDevice: 'linked',
  },
  {
    operation: 'turning push on',
    moment: 'push initialised',
    stage: Stage.inbox,
    connection: 'old',
    oldDevice: 'linked',
  },
])(
  '$operation, disposed at "$moment": nothing more runs',
  async ({ operation, moment, stage, connection, oldDevice }) => {
    const { phone, accountId } = await ownerPhone(oldServer);
    const { state, store } = phone;
    await store.setItem('api.base', oldServer.url);
    if (operation !== 'turning push on') await state.preference('push', true);
    await state.preference('voice', true);
    // Read now because a server change can replace the device, and the old server is asked about
    // this id at the end.
    const oldId = phone.deviceId();
    const before = { base: oldServer.url, device: store.values.get('device') };
    // Stays at -1 if the moment never comes, so the check for a count above 0 fails instead of
    // letting the row pass without any dispose.
    let sent = -1;
    phone.moments.at(moment, () => {
      sent = phone.requests.length;
      state.dispose();
    });

    await operations[operation](phone, accountId);

    expect(sent).toBeGreaterThan(0);
    expect(phone.requests.slice(sent)).toEqual([]);
    expect(state.stage).toBe(stage);
    const stored = { base: store.values.get('api.base'), device: store.values.get('device') };
    if (connection === 'old') expect(stored).toEqual(before);
    else expect(stored.base).toBe(newServer.url);
    // Only the row disposed at the unlink request expects a revoked device: by then the new base
    // is stored, and the old server still carries out the request it has received.
    expect(oldServer.admin.device(oldId).Revocado).toBe(oldDevice === 'revoked');
    // The old store stays until a switch clears it; no refresh makes a new one.
    expect(phone.inboxFile()).toBe(connection === 'old');
    expect(phone.speech.spoken).toEqual([]);
    expect(phone.push.listeners).toEqual({ messages: 0, opened: 0, renewals: 0 });
    expect(phone.timers.pending).toBeNull();
  },
);
