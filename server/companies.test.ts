/*
 * Exercises companies, branches, accounts and invitations through the API, checking roles, field
 * rules and plan limits. The tests share one server and one owner with a company, a branch and an
 * account, and sign in further users under other e-mails. Changes of the plan rules reach the
 * whole server, so each test that makes them puts them back in a `finally`.
 */
import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import {
  appClient,
  failureCode,
  ownerWithAccount,
  startTestServer,
  type OwnedAccount,
} from './testing';

let server: RunningServer;
let owner: OwnedAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithAccount(server);
});

afterAll(() => server.close());

/**
 * Registers a new user and has it accept an invitation to the company. The random e-mail lets
 * several tests call this on the shared server.
 */
async function staffOf(company: number, role = 'Cajero') {
  const api = appClient(server);
  await api.signIn(`staff-${Math.random().toString(36).slice(2)}@example.pe`, 'clave-staff', true);
  const code = server.admin.issueInvitation(company, role);
  // The spaces around the code are deliberate: the API must accept a code pasted with blanks.
  expect(await api.user('invitaciones/aceptar', { Codigo: ` ${code} ` })).toEqual({
    IdEmpresa: company,
    Rol: role,
  });
  return api;
}

test('an invited member sees the company with its role but only the owner creates', async () => {
  const staff = await staffOf(owner.IdEmpresa);
  const companies = (await staff.user('empresas')) as JsonMap[];
  expect(companies).toEqual([
    expect.objectContaining({ IdEmpresa: owner.IdEmpresa, Rol: 'Cajero' }),
  ]);
  // The cashier can read the company's accounts, which separates the 403s below from a user
  // without access.
  const { IdEmpresa, IdSucursal, IdCuenta } = owner;
  expect(await staff.user('cuentas', null, { IdEmpresa })).toEqual([
    expect.objectContaining({ IdCuenta, IdSucursal }),
  ]);
  // Only the mode varies, so a difference between the answers can come from nothing else.
  const link = (Modo: string) =>
    staff.user('dispositivos/vincular', {
      Cliente: 'Android',
      IdEmpresa,
      IdCuenta,
      Nombre: 'Caja del cajero',
      Modo,
    });
  const refusals = await Promise.all([
    failureCode(staff.user('sucursales', { Nombre: 'Norte', IdEmpresa })),
    failureCode(staff.user('cuentas', { Nombre: 'Caja 2', IdEmpresa, IdSucursal })),
    failureCode(link('Emisor')),
    failureCode(link('Ambos')),
  ]);
  expect(refusals).toEqual([403, 403, 403, 403]);
  // The same cashier, company and account succeed as "Receptor": the refusal concerns the modes
  // that capture, not linking as such.
  expect(await link('Receptor')).toEqual({ Token: expect.any(String) });
});

test('an invitation code works once', async () => {
  const code = server.admin.issueInvitation(owner.IdEmpresa);
  const first = appClient(server);
  await first.signIn('inv1@example.pe', 'clave-inv', true);
  await first.user('invitaciones/aceptar', { Codigo: code });
  const second = appClient(server);
  await second.signIn('inv2@example.pe', 'clave-inv', true);
  // A second user tries the code, so the refusal cannot come from already being a member. A used
  // code answers 404.
  expect(await failureCode(second.user('invitaciones/aceptar', { Codigo: code }))).toBe(404);
});

test('someone outside the company can neither list nor link', async () => {
  const stranger = appClient(server);
  await stranger.signIn('extra@example.pe', 'clave-extra', true);
  const { IdEmpresa, IdCuenta } = owner;
  // Here even reading is refused, and so is the "Receptor" mode that a cashier may link.
  const refusals = await Promise.all([
    failureCode(stranger.user('sucursales', null, { IdEmpresa })),
    failureCode(stranger.user('cuentas', null, { IdEmpresa })),
    failureCode(
      stranger.user('dispositivos/vincular', {
        Cliente: 'Android',
        IdEmpresa,
        IdCuenta,
        Nombre: 'x',
        Modo: 'Receptor',
      }),
    ),
  ]);
  expect(refusals).toEqual([403, 403, 403]);
});

test.each([
  ['a name of 101 characters', 'sucursales', { Nombre: 'x'.repeat(101) }],
  ['a blank name', 'sucursales', { Nombre: '   ' }],
  ['a company id as text', 'cuentas', { Nombre: 'Caja', IdEmpresa: '1', IdSucursal: 1 }],
  ['a null branch', 'cuentas', { Nombre: 'Caja', IdSucursal: null }],
])('creating with %s gets 422', async (_, path, body) => {
  // The row's fields go last and replace the valid ids, so each request has a single wrong field.
  // With "a blank name" both ids stay valid and only the three spaces can cause the 422.
  const full = { IdEmpresa: owner.IdEmpresa, IdSucursal: owner.IdSucursal, ...body } as JsonMap;
  expect(await failureCode(owner.api.user(path, full))).toBe(422);
});

test('names are trimmed, unknown fields ignored and duplicates refused', async () => {
  const made = await owner.api.user('sucursales', {
    Nombre: '  Sur  ',
    IdEmpresa: owner.IdEmpresa,
    Extra: true,
  });
  expect(made).toMatchObject({ Nombre: 'Sur' });
  // "sur" collides with the stored "Sur", so names are compared without regard to case.
  expect(
    await failureCode(owner.api.user('sucursales', { Nombre: 'sur', IdEmpresa: owner.IdEmpresa })),
  ).toBe(409);
});

test('plan rules: a pending company refuses its account operations and blocks another', async () => {
  // From here on new companies start pending; the shared owner's company was created before.
  server.admin.setPlanRules({ newCompaniesPending: true });
  try {
    const fresh = appClient(server);
    await fresh.signIn('pendiente@example.pe', 'clave-plan', true);
    const company = (await fresh.user('empresas', { Nombre: 'Nueva' })) as JsonMap;
    const IdEmpresa = company.IdEmpresa as number;
    // `PuedeCrearEmpresa` is 0 because the user's only company is pending, and the next request
    // confirms that the API enforces it.
    expect(await fresh.user('empresas')).toEqual([
      expect.objectContaining({ IdEmpresa, PuedeCrearEmpresa: 0 }),
    ]);
    expect(await failureCode(fresh.user('empresas', { Nombre: 'Otra' }))).toBe(409);
    // 402 tells an unpaid plan apart from the 409 of a limit and the 403 of a role.
    expect(await failureCode(fresh.user('sucursales', { Nombre: 'A', IdEmpresa }))).toBe(402);

    // Once the plan is active, the very request that got 402 goes through and the user may create
    // companies again.
    server.admin.setCompanyPlan(IdEmpresa, true);
    await fresh.user('sucursales', { Nombre: 'A', IdEmpresa });
    expect(await fresh.user('empresas')).toEqual([
      expect.objectContaining({ PuedeCrearEmpresa: 1 }),
    ]);
  } finally {
    server.admin.setPlanRules({ newCompaniesPending: false });
  }
});

test('plan rules: limits of companies per owner and accounts per company give 409', async () => {
  // The owner already has one company with one account, so limits of 1 are reached without
  // creating anything, and the next of either kind must fail.
  server.admin.setPlanRules({ companiesPerOwner: 1, accountsPerCompany: 1 });
  try {
    const { IdEmpresa, IdSucursal } = owner;
    expect(await owner.api.user('empresas')).toEqual([
      expect.objectContaining({ PuedeCrearEmpresa: 0 }),
    ]);
    expect(await failureCode(owner.api.user('empresas', { Nombre: 'Segunda' }))).toBe(409);
    expect(
      await failureCode(owner.api.user('cuentas', { Nombre: 'Caja 9', IdEmpresa, IdSucursal })),
    ).toBe(409);
  } finally {
    // Runs even when an expectation fails, so the limits do not leak to later users of the shared
    // server.
    server.admin.setPlanRules({ companiesPerOwner: null, accountsPerCompany: null });
  }
});
