import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import {
  failureCode,
  linkedPhone,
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

const capture = {
  IdCaptura: 'n-1',
  Fuente: 'PLIN/BBVA',
  Monto: '25.90',
  FechaHora: '2024-03-05T14:07:59Z',
  Titular: 'Bodega Sol',
};

test('a repeated delivery answers the first notice and creates no second one', async () => {
  const sender = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const receiver = await linkedPhone(server, owner.IdCuenta);
  const first = (await sender.api.bound('capturas', capture)) as JsonMap;
  const again = (await sender.api.bound('capturas', { ...capture, Monto: '99.00' })) as JsonMap;
  expect(first).toEqual({
    IdPago: expect.any(Number),
    CursorEvento: expect.any(Number),
    Nuevo: true,
  });
  expect(again).toEqual({ ...first, Nuevo: false });
  expect(await receiver.api.bound('pagos/sincronizar', null, { Cursor: 0 })).toEqual([
    {
      IdPago: first.IdPago,
      CursorEvento: first.CursorEvento,
      IdCuenta: owner.IdCuenta,
      Monto: '25.90',
      Estado: 'Recibido',
      Origen: 'Captura',
      FechaHora: '2024-03-05T14:07:59Z',
      Proveedor: 'PLIN',
      Banco: 'BBVA',
      Titular: 'Bodega Sol',
      Remitente: null,
      Saldo: null,
    },
  ]);
});

test('a receiving device, or a source outside the profile, is refused with 403', async () => {
  const receiver = await linkedPhone(server, owner.IdCuenta);
  expect(await failureCode(receiver.api.bound('capturas', capture))).toBe(403);
  const both = await linkedPhone(server, owner.IdCuenta, 'Ambos');
  server.admin.setProfileOptions({ account: owner.IdCuenta }, { fuentes: ['YAPE'] });
  try {
    expect(await failureCode(both.api.bound('capturas', { ...capture, IdCaptura: 'n-2' }))).toBe(
      403,
    );
    await both.api.bound('capturas', { ...capture, IdCaptura: 'n-3', Fuente: 'YAPE' });
  } finally {
    server.admin.setProfileOptions({ account: owner.IdCuenta }, { fuentes: ['YAPE', 'PLIN/BBVA'] });
  }
});

test.each([
  ['no capture id', { IdCaptura: undefined }],
  ['an amount with one decimal', { Monto: '25.9' }],
  ['an amount as a number', { Monto: 25.9 }],
  ['a date that is not one', { FechaHora: 'ayer' }],
])('a capture with %s gets 422', async (_, change) => {
  const sender = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const body = JSON.parse(JSON.stringify({ ...capture, ...change })) as JsonMap;
  expect(await failureCode(sender.api.bound('capturas', body))).toBe(422);
});
