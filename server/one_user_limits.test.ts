// What one user or one device may ask of the server by default: companies and receiving
// accounts, links per hour, heartbeats.
import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { closeRaw, rawPost } from './raw_request';
import { failureCode, linkedPhone, ownerWithAccount, startTestServer, statusOf } from './testing';

describe('by default of the server', () => {
  let server: RunningServer;

  beforeAll(async () => {
    // The test servers lift the limit of links; this one keeps the default plan limits.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // `ownerWithAccount` already brings one company with one account, so both loops start at 2: n =
  // 2 to 5 adds four companies for a total of 5, and n = 2 to 10 adds nine accounts for a total of
  // 10.
  test('an owner creates 5 companies, the 6th is refused, and each company 10 accounts', async () => {
    const owner = await ownerWithAccount(server);
    for (let n = 2; n <= 5; n += 1) {
      expect(await statusOf(owner.api.user('empresas', { Nombre: `Empresa ${n}` }))).toBe(200);
    }
    // The list is read once the fifth company exists, so the flag must be 0 on every row before a
    // sixth is even tried.
    expect(await owner.api.user('empresas')).toEqual(
      Array.from({ length: 5 }, () => expect.objectContaining({ PuedeCrearEmpresa: 0 })),
    );
    const more = await rawPost(server, 'empresas', { Nombre: 'Sexta' }, bearer(owner.api));
    expect(more).toMatchObject({ status: 409, body: { Error: 'El plan no permite otra empresa' } });

    const { IdEmpresa, IdSucursal } = owner;
    const account = (n: number) => ({ Nombre: `Caja ${n}`, IdEmpresa, IdSucursal });
    for (let n = 2; n <= 10; n += 1) {
      expect(await statusOf(owner.api.user('cuentas', account(n)))).toBe(200);
    }
    const eleventh = await rawPost(server, 'cuentas', account(11), bearer(owner.api));
    expect(eleventh).toMatchObject({ status: 409, body: { Error: 'Límite de cuentas del plan' } });
  });
});

/**
 * The cast only satisfies the type checker: with a null `session` the header would read "Bearer
 * undefined", so call this after the owner has signed in.
 */
function bearer(api: { session: JsonMap | null }): Record<string, string> {
  return { Authorization: `Bearer ${api.session?.Token as string}` };
}

describe('set by `serve`', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer({
      companiesPerOwner: 1,
      accountsPerCompany: 2,
      linksPerHour: 3,
    });
  });
  afterAll(async () => {
    await closeRaw(server);
    await server.close();
  });

  test('companies and accounts stop at the server’s limit, and a lower plan limit holds', async () => {
    const owner = await ownerWithAccount(server);
    const { IdEmpresa, IdSucursal } = owner;
    // The company that came with the owner already fills `companiesPerOwner: 1`, so the second one
    // is refused.
    expect(await failureCode(owner.api.user('empresas', { Nombre: 'Segunda' }))).toBe(409);
    const account = (n: number) => ({ Nombre: `Caja ${n}`, IdEmpresa, IdSucursal });
    // The smaller of the two limits decides. With the plan at 1 and the server at 2, account 2 is
    // refused; once the plan rule is null again, account 2 passes and account 3 meets the server's
    // limit.
    server.admin.setPlanRules({ accountsPerCompany: 1 });
    try {
      expect(await failureCode(owner.api.user('cuentas', account(2)))).toBe(409);
    } finally {
      // Both tests of this block share one server, so the rule is lifted even when the expectation
      // fails; otherwise it would stay in force for the next test.
      server.admin.setPlanRules({ accountsPerCompany: null });
    }
    expect(await statusOf(owner.api.user('cuentas', account(2)))).toBe(200);
    expect(await failureCode(owner.api.user('cuentas', account(3)))).toBe(409);
  });

  test('an account links 3 devices an hour, by key or by session; unlinking gives no room', async () => {
    const owner = await ownerWithAccount(server);
    const phones = [];
    for (let n = 0; n < 3; n += 1) phones.push(await linkedPhone(server, owner.IdCuenta));
    // This leaves two phones linked, yet the next link is still refused: the limit counts links
    // made within the hour, not devices linked now.
    await phones[0].api.bound('dispositivos/desvincular', {});
    // A key can still be issued with the hour's links used up; the refusal comes when it is
    // redeemed.
    const key = server.admin.issueLinkKey(owner.IdCuenta, 'Receptor');
    const byKey = await rawPost(server, 'dispositivos/canjear', { Clave: key, Cliente: 'Android' });
    expect(byKey).toMatchObject({
      status: 429,
      body: {
        Error: 'La cuenta ya vinculó 3 equipos en la última hora, el máximo. Intenta más tarde.',
      },
    });
    // The three links were made moments ago, so nearly the whole hour of 3600 s remains; the bound
    // leaves 100 s for a slow run.
    expect(Number(byKey.headers.get('retry-after'))).toBeGreaterThan(3500);
    const bySession = {
      Cliente: 'Android',
      IdEmpresa: owner.IdEmpresa,
      IdCuenta: owner.IdCuenta,
      Nombre: 'Otro',
      Modo: 'Receptor',
    };
    expect(await failureCode(owner.api.user('dispositivos/vincular', bySession))).toBe(429);
    // Another account's links are its own.
    const other = await ownerWithAccount(server);
    expect(await statusOf(linkedPhone(server, other.IdCuenta))).toBe(200);
  });
});

describe('heartbeats of one device', () => {
  let server: RunningServer;
  // The server reads this variable through `clock`, so adding to it moves the server's time
  // without any waiting.
  let now = Date.parse('2026-12-26T15:00:00.000Z');

  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(async () => {
    await closeRaw(server);
    await server.close();
  });

  test('one is taken per 10 s; more get 429 with Retry-After and change nothing', async () => {
    const owner = await ownerWithAccount(server);
    const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
    const beat = (capture: boolean) =>
      rawPost(
        server,
        'dispositivos/heartbeat',
        { Cliente: 'Android', Captura: capture },
        { Authorization: `Bearer ${phone.api.deviceToken as string}` },
      );
    const seen = () => server.admin.device(phone.IdDispositivo);
    expect((await beat(true)).status).toBe(200);
    const taken = seen();
    // Four seconds into the 10 s window, 10 - 4 = 6 s remain, the value expected in Retry-After.
    now += 4000;
    const again = await beat(true);
    expect(again.status).toBe(429);
    expect(again.headers.get('retry-after')).toBe('6');
    // Comparing the whole device record shows that the refused beat left its last heartbeat time
    // untouched too.
    expect(seen()).toEqual(taken);
    // Capture switched off is news and taken at once; switched on again so soon, it waits.
    expect((await beat(false)).status).toBe(200);
    expect(seen().Captura).toBe(false);
    expect((await beat(true)).status).toBe(429);
    expect(seen().Captura).toBe(false);
    // The clock now stands 14 s after the first beat and exactly 10 s after the last one taken,
    // the switch-off at 4 s; a gap of exactly 10 s is enough.
    now += 10_000;
    expect((await beat(true)).status).toBe(200);
    expect(seen()).toMatchObject({ Captura: true, UltimoLatido: new Date(now).toISOString() });
  });
});
