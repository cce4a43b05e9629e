// A build without the native capture component (the web, a build without the module): the
// model still unlinks, forgets a revoked device and refuses only switching capture on.
import { MissingListener } from '../../modules/ovimbra_notification_listener/src/missing_listener';
import type { RunningServer } from '../../server';
import { Stage } from './device_state';
import {
  BROWSER,
  discardPhones,
  linkByKey,
  makePhoneWith,
  ownerLinks,
  testServer,
} from '../../test_support/phone_fixture';

let server: RunningServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
afterEach(discardPhones);

/**
 * Functions rather than phones: `server` is assigned in `beforeAll`, so it can be read only once a
 * test runs.
 */
const withoutComponent = () => makePhoneWith(server, new MissingListener());
/**
 * The `undefined` leaves the store at its default, to reach the platform argument after it.
 */
const browser = () => makePhoneWith(server, new MissingListener(), undefined, BROWSER);
const RECEIVER_ONLY = 'Este equipo solo puede recibir avisos. Pide una clave de Receptor.';

describe('a browser', () => {
  test('names itself "Web" to the server', async () => {
    const { phone } = await linkByKey(server, browser());
    expect(phone.state.profile?.Nombre).toBe('Web');
    expect(server.admin.device(phone.deviceId())).toMatchObject({ Cliente: 'Web' });
  });

  test.each(['Emisor', 'Ambos'])(
    'refuses a key of mode %s, which then still links a phone',
    async (mode) => {
      const accountId = server.admin.createDemoAccount('Bodega Sol', 'Centro', 'Caja 1');
      // One key serves both phones below, which proves that the browser's refusal does not use it
      // up.
      const key = server.admin.issueLinkKey(accountId, mode);
      const phone = browser();
      await phone.state.start();
      await phone.state.redeem(key);
      expect(phone.state.message).toBe(RECEIVER_ONLY);
      expect(phone.state.stage).toBe(Stage.login);
      expect(phone.store.values.has('device')).toBe(false);
      // This phone lacks the component too and is still let in with the same key, so the refusal
      // hangs on being a browser and not on the missing listener.
      const android = withoutComponent();
      await android.state.start();
      await android.state.redeem(key);
      expect(android.state.stage).toBe(Stage.inbox);
    },
  );

  test('keeps its connection when the new server gives it a capture key', async () => {
    const other = await testServer();
    try {
      const { phone } = await linkByKey(server, browser());
      const accountId = other.admin.createDemoAccount('Bodega Nueva', 'Principal', 'Caja 1');
      // A capture key is refused here as in `redeem`, but the phone already has a link, so it must
      // stay in its inbox on the old server.
      await phone.state.changeConnection(other.url, other.admin.issueLinkKey(accountId, 'Ambos'));
      expect(phone.state.message).toBe(RECEIVER_ONLY);
      expect(phone.state.stage).toBe(Stage.inbox);
      expect(phone.state.api.base).toBe(server.url);
      // The refused move leaves no device behind on the new server.
      expect(other.admin.devices(accountId)).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the second server does not stay open.
      await other.close();
    }
  });
});

// The Emisor case matters most: unlinking asks the component what is pending, and a missing
// component must not block it the way one that answers nothing does.
test.each(['Receptor', 'Emisor'] as const)(
  '"Cerrar sesión" on a %s phone ends in login with the session deleted',
  async (mode) => {
    const { phone } = await ownerLinks(withoutComponent(), mode);
    // Taken now, because the phone has no device id to give once it is unlinked.
    const id = phone.deviceId();
    await phone.state.unlink(true);
    expect(phone.state.message).toBeNull();
    expect(phone.state.stage).toBe(Stage.login);
    expect(phone.store.values.has('session')).toBe(false);
    expect(phone.store.values.has('device')).toBe(false);
    expect(server.admin.device(id).Revocado).toBe(true);
    expect(phone.inboxFile()).toBe(false);
  },
);

test('a revoked device is told it lost its access', async () => {
  // This mode includes capture, so forgetting the device also has to get past the missing
  // component.
  const { phone } = await linkByKey(server, withoutComponent(), 'Ambos');
  server.admin.revokeDevice(phone.deviceId());
  // The phone learns of the revocation only here, from the server's answer to the sync.
  await phone.state.sync();
  expect(phone.state.message).toBe('Este equipo perdió el acceso. Vuelve a vincularlo.');
  expect(phone.state.stage).toBe(Stage.login);
  expect(phone.store.values.has('device')).toBe(false);
});

test('an Emisor phone reports no capture, and switching it on is refused', async () => {
  const { phone } = await linkByKey(server, withoutComponent(), 'Emisor');
  // The missing component yields definite values: `pending` is 0 rather than unknown, so nothing
  // appears to be waiting.
  expect(phone.state.captureStatus).toMatchObject({ active: false, granted: false, pending: 0 });
  expect(server.admin.device(phone.deviceId()).Captura).toBe(false);
  await phone.state.captureEnabled(true, ['YAPE']);
  // This is the general failure message, not the one about authorised sources: the selection
  // passes and the switch fails at the component.
  expect(phone.state.message).toBe('No se pudo completar la operación. Intenta de nuevo.');
  expect(phone.state.stage).toBe(Stage.inbox);
});

test('the phone moves to another server', async () => {
  const other = await testServer();
  try {
    const { phone } = await ownerLinks(withoutComponent(), 'Receptor');
    const accountId = other.admin.createDemoAccount('Bodega Nueva', 'Principal', 'Caja 1');
    // The same move that a browser is refused: here a capture key is accepted even without the
    // component, and the phone goes from Receptor to Emisor.
    await phone.state.changeConnection(other.url, other.admin.issueLinkKey(accountId, 'Emisor'));
    expect(phone.state.message).toBeNull();
    expect(phone.state.stage).toBe(Stage.inbox);
    expect(phone.state.api.base).toBe(other.url);
  } finally {
    await other.close();
  }
});
