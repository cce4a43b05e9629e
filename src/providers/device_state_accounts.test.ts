/*
 * Drives the phone's state object against a running test server through sign-in, creation and
 * selection of companies, branches and accounts, linking, and key redemption. One server is
 * started before the tests and shared by them, while phones are discarded after each test, so data
 * on the server piles up and the setup helper signs in a new user each time. Tests act through
 * phone.state and then read its stage, message and selections. Comparing phone.requests before and
 * after an action shows whether it was refused on the phone, and server.admin shows what the
 * server recorded.
 */
import type { RunningServer } from '../../server';
import { trustingFetch } from '../../server/trusting_fetch';
import { DravoApi } from '../core/api';
import type { JsonMap } from '../core/json';
import { Stage, type DeviceState, type Mode } from './device_state';
import {
  demoAccount,
  discardPhones,
  makePhone,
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
 * Never reset between tests, because the server outlives them: the first call signs in duena1, the
 * next duena2, so no user starts with another test's companies.
 */
let people = 0;

/** A signed-in phone whose user owns a company with branch "Centro" and account "Caja 1". */
async function ownerWithAccount(): Promise<{ phone: Phone; email: string }> {
  people += 1;
  const email = `duena${people}@example.pe`;
  const phone = makePhone(server);
  // The order matters: each creation selects its result, and the next one is made inside that
  // selection. The padding around the email and the company name is deliberate, since later
  // assertions expect "Bodega Sol" without spaces.
  await phone.state.signIn(` ${email} `, 'secreto-1', true);
  await phone.state.create('empresas', ' Bodega Sol ');
  await phone.state.create('sucursales', 'Centro');
  await phone.state.create('cuentas', 'Caja 1');
  return { phone, email };
}

function names(maps: JsonMap[]): string[] {
  return maps.map((map) => map.Nombre as string);
}

/**
 * Gives the first visible account, so callers must have a branch selected that holds at least one.
 */
function only(state: DeviceState): JsonMap {
  const [account] = state.visibleAccounts;
  return account;
}

test('sign-in and creation select what was created', async () => {
  const { phone } = await ownerWithAccount();
  const { state } = phone;
  expect(state.stage).toBe(Stage.accounts);
  expect(state.company).toMatchObject({ Nombre: 'Bodega Sol', Rol: 'Propietario' });
  expect(state.owner).toBe(true);
  expect(state.branch?.Nombre).toBe('Centro');
  expect(names(state.visibleAccounts)).toEqual(['Caja 1']);
  await state.create('sucursales', 'Norte');
  expect(state.branch?.Nombre).toBe('Norte');
  // "Caja 1" still exists under "Centro"; it is hidden because the new, empty branch is now the
  // selected one.
  expect(state.visibleAccounts).toEqual([]);
  state.selectBranch(state.branches.find((branch) => branch.Nombre === 'Centro') as JsonMap);
  await state.create('cuentas', 'Caja 2');
  expect(state.branch?.Nombre).toBe('Centro');
  expect(names(state.visibleAccounts)).toEqual(['Caja 1', 'Caja 2']);
  await state.create('empresas', 'Bodega Luna');
  // The new company has no branches, so the earlier selection of "Centro" must be dropped to null,
  // not carried over.
  expect(state.company?.Nombre).toBe('Bodega Luna');
  expect(state.branches).toEqual([]);
  expect(state.branch).toBeNull();
});

test('a blank value is refused before any request', async () => {
  const { phone } = await ownerWithAccount();
  // Counted after the setup, whose sign-in and creations sent requests of their own.
  const sent = phone.requests.length;
  await phone.state.create('cuentas', '   ');
  expect(phone.state.message).toBe('Escribe un valor.');
  expect(phone.requests).toHaveLength(sent);
});

test('a selected id missing from the answer selects the first company', async () => {
  const { phone } = await ownerWithAccount();
  await phone.state.create('empresas', 'Bodega Luna');
  // "Bodega Luna" is selected at this point, so ending on "Bodega Sol" shows a real fallback and
  // not a selection left untouched.
  await phone.state.action(() => phone.state._companies(999_999));
  // toBe compares identity: the selected company has to be the very object in the list, not an
  // equal copy.
  expect(phone.state.company).toBe(phone.state.companies[0]);
  expect(phone.state.company?.Nombre).toBe('Bodega Sol');
  expect(phone.state.branch?.Nombre).toBe('Centro');
});

test.each<Mode>(['Receptor', 'Emisor', 'Ambos'])('the owner links as %s', async (mode) => {
  const { phone } = await ownerWithAccount();
  // Only the outer spaces go; those inside "Caja del día" stay.
  await phone.state.link(only(phone.state), mode, '  Caja del día  ');
  expect(phone.state.stage).toBe(Stage.inbox);
  expect(phone.state.profile).toMatchObject({ Modo: mode, Nombre: 'Caja del día' });
  expect(phone.store.values.get('device')).toBe(phone.state.api.deviceToken);
});

test('staff link only as Receptor', async () => {
  const { phone: owner } = await ownerWithAccount();
  const companyId = owner.state.company?.IdEmpresa as number;
  const staff = makePhone(server);
  await staff.state.signIn('cajero@example.pe', 'secreto-1', true);
  // Accepting an invitation also goes through create, with the invitation in place of a name. It
  // selects the joined company, which is why an account is visible to link below.
  await staff.state.create('invitaciones/aceptar', server.admin.issueInvitation(companyId));
  expect(staff.state.owner).toBe(false);
  const sent = staff.requests.length;
  await staff.state.link(only(staff.state), 'Ambos', 'Android');
  expect(staff.state.message).toBe('Modalidad no disponible.');
  expect(staff.requests).toHaveLength(sent);
  // The same account links once the mode is Receptor, so the refusal above depended on the mode
  // alone.
  await staff.state.link(only(staff.state), 'Receptor', 'Android');
  expect(staff.state.stage).toBe(Stage.inbox);
});

test.each([
  ['another branch', 'Cuenta no autorizada.', Stage.accounts],
  // As every other blank name, and before anything is sent.
  ['a blank name', 'Escribe un valor.', Stage.accounts],
])('linking with %s is refused', async (what, message, stage) => {
  const { phone } = await ownerWithAccount();
  const { state } = phone;
  // Taken before "Norte" is created. Afterwards that branch is selected, so this account is no
  // longer among the visible ones when link receives it.
  const account = only(state);
  if (what === 'another branch') await state.create('sucursales', 'Norte');
  const sent = phone.requests.length;
  await state.link(account, 'Receptor', what === 'a blank name' ? '  ' : 'Android');
  expect(state.message).toBe(message);
  expect(phone.requests).toHaveLength(sent);
  expect(state.stage).toBe(stage);
  expect(state.api.deviceToken).toBeNull();
});

describe('a device token that cannot be stored', () => {
  test('is revoked when linking, and the phone stays unlinked', async () => {
    const { phone } = await ownerWithAccount();
    const accountId = only(phone.state).IdCuenta as number;
    // Makes the phone's write of the device token fail. By then the server has already registered
    // the device, so clearing the phone alone would leave a live token behind.
    phone.store.failWrites.add('device');
    await phone.state.link(only(phone.state), 'Receptor', 'Android');
    expect(phone.state.stage).toBe(Stage.accounts);
    expect(phone.state.message).toBe('No se pudo completar la operación. Intenta de nuevo.');
    expect(phone.state.api.deviceToken).toBeNull();
    // [true] proves both steps: an empty list would mean no device was ever linked, and [false]
    // that it was left active.
    expect(server.admin.devices(accountId).map((device) => device.Revocado)).toEqual([true]);
  });

  test('is revoked when redeeming a key', async () => {
    const accountId = demoAccount(server);
    const phone = makePhone(server);
    await phone.state.start();
    phone.store.failWrites.add('device');
    await phone.state.redeem(server.admin.issueLinkKey(accountId, 'Receptor'));
    // Nobody is signed in here, so the phone ends at login, where the linking case above ends at
    // accounts.
    expect(phone.state.stage).toBe(Stage.login);
    expect(phone.state.api.deviceToken).toBeNull();
    expect(server.admin.devices(accountId).map((device) => device.Revocado)).toEqual([true]);
  });
});

describe('redeem', () => {
  test('links with a one-time key, trimmed', async () => {
    const accountId = demoAccount(server);
    const phone = makePhone(server);
    await phone.state.start();
    await phone.state.redeem(`  ${server.admin.issueLinkKey(accountId, 'Ambos')} `);
    expect(phone.state.stage).toBe(Stage.inbox);
    expect(phone.state.profile?.IdCuenta).toBe(accountId);
  });

  // Two different server statuses have to end in the same sentence for the user.
  test.each([
    ['an unknown key (401)', 'AAAA-BBBB-CCCC-DDDD'],
    ['a malformed key (422)', 'no es una clave'],
  ])('refuses %s with its own message', async (_, key) => {
    const phone = makePhone(server);
    await phone.state.start();
    await phone.state.redeem(key);
    expect(phone.state.message).toBe('Clave incorrecta, usada o vencida.');
    expect(phone.state.stage).toBe(Stage.login);
  });

  test('does nothing while signed in', async () => {
    const { phone } = await ownerWithAccount();
    // A marker: redeem must return before it even clears or replaces the message.
    phone.state.message = 'anterior';
    const sent = phone.requests.length;
    // The key is freshly issued and valid, so being signed in is the only thing that stops it.
    await phone.state.redeem(server.admin.issueLinkKey(demoAccount(server), 'Receptor'));
    expect(phone.requests).toHaveLength(sent);
    expect(phone.state.message).toBe('anterior');
    expect(phone.state.stage).toBe(Stage.accounts);
  });
});

test('reload keeps the selected company; selectBranch works while busy', async () => {
  const { phone } = await ownerWithAccount();
  const { state } = phone;
  await state.create('empresas', 'Bodega Luna');
  await state.selectCompany(state.companies.find((c) => c.Nombre === 'Bodega Sol') as JsonMap);
  // Left unawaited on purpose, so that selectBranch runs while the reload is still in progress.
  const reloading = state.reload();
  // No real branch has id -1. It is selected at once, and the finished reload then replaces it
  // with "Centro".
  state.selectBranch({ IdSucursal: -1 });
  expect(state.branch).toEqual({ IdSucursal: -1 });
  await reloading;
  expect(state.company?.Nombre).toBe('Bodega Sol');
  expect(state.branch?.Nombre).toBe('Centro');
});

test("a company's branches and accounts are both asked for before either answer is awaited", async () => {
  const { phone } = await ownerWithAccount();
  const { state } = phone;
  const trace: string[] = [];
  const current = state.api;
  // Wraps fetch to note the last path segment when a request starts and again when its answer
  // arrives.
  const traced = new DravoApi(current.base, current.credentials, {
    fetch: async (url, init) => {
      const path = new URL(url).pathname.split('/').pop();
      trace.push(`asked ${path}`);
      const answer = await trustingFetch(server.ca)(url, init);
      trace.push(`answered ${path}`);
      return answer;
    },
  });
  // The session moves to the new api before the swap, so its requests still count as signed in.
  traced.session = current.session;
  current.close();
  state.api = traced;
  await state.selectCompany(state.companies[0]);
  // Asking one after the other would give "asked sucursales", "answered sucursales". Only the
  // first two entries are compared, as the answers may arrive in either order.
  expect(trace.slice(0, 2)).toEqual(['asked sucursales', 'asked cuentas']);
  expect(names(state.branches)).toEqual(['Centro']);
});
