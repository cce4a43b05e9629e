/*
 * Follows one phone from sign-in to unlinking against a running server. The steps form a chain:
 * ids and the device token from each answer feed the next requests, so their order matters. Calls
 * through `api.user` manage the company as the signed-in person, while `api.bound` speaks as the
 * linked device.
 */
import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { appClient, failureCode, startTestServer } from './testing';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

test('a phone is linked, synchronises 250 notices in three pages, acknowledges and unlinks', async () => {
  const api = appClient(server);
  await api.signIn('  duena@example.pe ', 'secreto-1', true);
  const company = (await api.user('empresas', { Nombre: ' Bodega Sol ' })) as JsonMap;
  const companies = await api.user('empresas');
  // The list is compared whole, so a second company would fail, while `objectContaining` lets
  // further fields of the entry pass. The name sent with blanks around it must come back trimmed.
  expect(companies).toEqual([
    expect.objectContaining({
      IdEmpresa: company.IdEmpresa,
      Nombre: 'Bodega Sol',
      Rol: 'Propietario',
      PuedeCrearEmpresa: 1,
    }),
  ]);
  const branch = (await api.user('sucursales', {
    Nombre: 'Centro',
    IdEmpresa: company.IdEmpresa,
  })) as JsonMap;
  const account = (await api.user('cuentas', {
    Nombre: 'Caja 1',
    IdEmpresa: company.IdEmpresa,
    IdSucursal: branch.IdSucursal,
  })) as JsonMap;
  // `Promise.all` keeps the order of its calls, so branches come first in the result whichever
  // answer arrives first.
  const listed = await Promise.all([
    api.user('sucursales', null, { IdEmpresa: company.IdEmpresa as number }),
    api.user('cuentas', null, { IdEmpresa: company.IdEmpresa as number }),
  ]);
  expect(listed).toEqual([
    [expect.objectContaining({ IdSucursal: branch.IdSucursal, Nombre: 'Centro' })],
    [expect.objectContaining({ IdCuenta: account.IdCuenta, IdSucursal: branch.IdSucursal })],
  ]);

  const linked = (await api.user('dispositivos/vincular', {
    Cliente: 'Android',
    IdEmpresa: company.IdEmpresa,
    IdCuenta: account.IdCuenta,
    Nombre: 'Android',
    Modo: 'Ambos',
  })) as JsonMap;
  // Needed before the first `api.bound` call, which relies on this token.
  await api.bind(linked.Token as string);
  const profile = (await api.bound('dispositivos/actual')) as JsonMap;
  expect(profile).toMatchObject({
    IdCuenta: account.IdCuenta,
    Modo: 'Ambos',
    Nombre: 'Android',
    Empresa: 'Bodega Sol',
    Sucursal: 'Centro',
    Cuenta: 'Caja 1',
    Beneficios: { Voz: 1 },
  });
  const deviceId = profile.IdDispositivo as number;
  await api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: true });
  await api.bound('dispositivos/token-fcm', { Token: 'push-1' });

  server.admin.addNotices(account.IdCuenta as number, { count: 250, amount: '12.50' });
  const pages: JsonMap[][] = [];
  let cursor = 0;
  // Each request passes the cursor of the last notice received, and a page under 100 ends the
  // loop. With 250 notices the third page has 50; with exactly 200, a third, empty page would end
  // it.
  for (;;) {
    const page = (await api.bound('pagos/sincronizar', null, { Cursor: cursor })) as JsonMap[];
    pages.push(page);
    if (page.length < 100) break;
    cursor = page[page.length - 1].CursorEvento as number;
  }
  expect(pages.map((page) => page.length)).toEqual([100, 100, 50]);
  const cursors = pages.flat().map((notice) => notice.CursorEvento as number);
  // Sorts a copy, because `sort` works in place and would make the comparison hold for any order.
  // The set below then shows that no notice came twice across pages.
  expect(cursors).toEqual([...cursors].sort((a, b) => a - b));
  expect(new Set(cursors).size).toBe(250);
  // Lists the complete notice: an unexpected extra field fails here, unlike in the looser matches
  // above.
  expect(pages[0][0]).toEqual({
    IdPago: expect.any(Number),
    CursorEvento: cursors[0],
    IdCuenta: account.IdCuenta,
    Monto: '12.50',
    Estado: 'Recibido',
    Origen: 'Panel',
    FechaHora: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    Proveedor: 'YAPE',
    Banco: null,
    Titular: null,
    Remitente: null,
    Saldo: null,
  });
  const last = cursors[cursors.length - 1];
  await api.bound('dispositivos/ack', { Cursor: last });
  expect(server.admin.device(deviceId)).toMatchObject({
    Captura: true,
    CursorConfirmado: last,
    TokenPush: 'push-1',
    Revocado: false,
  });

  await api.bound('dispositivos/desvincular', {});
  // The row outlives the unlinking, so the admin can still read it while the same token now gets
  // 401.
  expect(server.admin.device(deviceId).Revocado).toBe(true);
  expect(await failureCode(api.bound('dispositivos/actual'))).toBe(401);
  expect(await failureCode(api.bound('pagos/sincronizar', null, { Cursor: 0 }))).toBe(401);
});
