import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { SOURCES } from './profile_options';
import { earlierDeliveryQuery } from './routes_capture';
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

// Within a day of the server's clock, so that the server keeps it.
const paidAt = new Date(Date.now() - 3_600_000).toISOString();

/**
 * Valid as it stands, so a refusal in the tests below comes from the field they change, the
 * phone's role or the profile.
 */
const capture = {
  IdCaptura: 'n-1',
  Monto: '25.90',
  Entidad: 'BBVA',
  TipoOperacion: 'PLIN',
  FechaHora: paidAt,
  Origen: 'com.bbva.nxt_peru',
};

test('a repeated delivery answers the first notice and creates no second one', async () => {
  const sender = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const receiver = await linkedPhone(server, owner.IdCuenta);
  const first = (await sender.api.bound('capturas', capture)) as JsonMap;
  // The amount differs on purpose: the notice must still show 25.90 afterwards, so a repeated
  // IdCaptura neither adds nor alters anything.
  const again = (await sender.api.bound('capturas', { ...capture, Monto: '99.00' })) as JsonMap;
  expect(first).toEqual({
    IdPago: expect.any(Number),
    CursorEvento: expect.any(Number),
    Nuevo: true,
  });
  expect(again).toEqual({ ...first, Nuevo: false });
  // Cursor 0 returns the notices of the whole account, so this exact list holds only while no
  // earlier test has sent a capture to it.
  expect(await receiver.api.bound('pagos/sincronizar', null, { Cursor: 0 })).toEqual([
    {
      IdPago: first.IdPago,
      CursorEvento: first.CursorEvento,
      IdCuenta: owner.IdCuenta,
      Monto: '25.90',
      Estado: 'Recibido',
      Origen: 'Captura',
      FechaHora: paidAt,
      Proveedor: 'PLIN',
      Banco: 'BBVA',
      Titular: null,
      Remitente: null,
      Saldo: null,
    },
  ]);
  // Here Origen is the reporting app's package, while in the notice above it is the word
  // 'Captura'.
  expect(server.admin.captures(sender.IdDispositivo)).toEqual([
    {
      IdPago: first.IdPago,
      IdCaptura: 'n-1',
      Monto: '25.90',
      Proveedor: 'PLIN',
      Banco: 'BBVA',
      FechaHora: paidAt,
      Origen: 'com.bbva.nxt_peru',
      Recibido: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    },
  ]);
});

test.each([
  ['the wallet Yape', 'BILLETERA', 'YAPE', { Proveedor: 'YAPE', Banco: null }],
  ['a transfer', 'TRANSFERENCIA', 'BCP', { Proveedor: 'TRANSFERENCIA', Banco: 'BCP' }],
])('%s is stored under its source', async (_, TipoOperacion, Entidad, stored) => {
  const sender = await linkedPhone(server, owner.IdCuenta, 'Ambos');
  const made = (await sender.api.bound('capturas', {
    ...capture,
    IdCaptura: `${TipoOperacion}-1`,
    TipoOperacion,
    Entidad,
  })) as JsonMap;
  const notices = (await sender.api.bound('pagos/sincronizar', null, { Cursor: 0 })) as JsonMap[];
  const notice = notices.find((n) => n.IdPago === made.IdPago);
  // For a wallet the entity itself becomes Proveedor and there is no bank; for a transfer the
  // operation type is Proveedor and the entity is Banco.
  expect(notice).toMatchObject({ ...stored, Origen: 'Captura' });
});

test.each([true, false])(
  'a repeat (self-test %s) is looked up by index, never by reading the events',
  async (test) => {
    const sender = await linkedPhone(server, owner.IdCuenta, 'Emisor');
    const kind = test ? 'PRUEBA' : 'PLIN';
    const send = () =>
      sender.api.bound('capturas', { ...capture, IdCaptura: 'i-1', TipoOperacion: kind });
    const first = (await send()) as JsonMap;
    expect(await send()).toEqual({ ...first, Nuevo: false });
    const plan = server.admin.store
      .prepare(`EXPLAIN QUERY PLAN ${earlierDeliveryQuery(test)}`)
      .all(sender.IdDispositivo, 'i-1') as { detail: string }[];
    // Every read of a table goes through an index.
    const reads = plan.map((step) => step.detail).filter((line) => /^(SCAN|SEARCH) /.test(line));
    expect(reads.filter((line) => !line.includes(' USING '))).toEqual([]);
  },
);

test.each([
  ['the self-test first', ['PRUEBA', 'PLIN']],
  ['the real capture first', ['PLIN', 'PRUEBA']],
])('a self-test and a real capture of one identifier are two notices: %s', async (_, kinds) => {
  const sender = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const send = (kind: string) =>
    sender.api.bound('capturas', { ...capture, IdCaptura: 'misma', TipoOperacion: kind });
  const first = (await send(kinds[0])) as JsonMap;
  const second = (await send(kinds[1])) as JsonMap;
  expect([first.Nuevo, second.Nuevo]).toEqual([true, true]);
  expect(second.IdPago).not.toBe(first.IdPago);
  expect(await send(kinds[0])).toEqual({ ...first, Nuevo: false });
  expect(await send(kinds[1])).toEqual({ ...second, Nuevo: false });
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
    // The same phone gets through with YAPE, so the 403 before came from the source and not from
    // the device.
    await both.api.bound('capturas', {
      ...capture,
      IdCaptura: 'n-3',
      TipoOperacion: 'BILLETERA',
      Entidad: 'YAPE',
    });
  } finally {
    // Restored even after a failure, because later tests send PLIN captures to the same account.
    server.admin.setProfileOptions({ account: owner.IdCuenta }, { fuentes: [...SOURCES] });
  }
});

test.each([
  ['no capture id', { IdCaptura: undefined }],
  ['an amount with one decimal', { Monto: '25.9' }],
  ['an amount as a number', { Monto: 25.9 }],
  ['no date', { FechaHora: undefined }],
  ['a date that is not one', { FechaHora: 'ayer' }],
  ['an unknown operation type', { TipoOperacion: 'TARJETA' }],
  ['an entity holding a source', { TipoOperacion: 'BILLETERA', Entidad: 'PLIN/BBVA' }],
  ['no origin', { Origen: undefined }],
  ['an origin that is no package', { Origen: 'Yape app' }],
  ["the sender's name", { Remitente: 'Ana Torres' }],
  ["the holder's name", { Titular: 'Bodega Sol' }],
  ['the original text', { Texto: 'Ana te envió S/ 25.90' }],
  ['the old source field', { Fuente: 'PLIN/BBVA' }],
])('a capture with %s gets 422', async (_, change) => {
  const sender = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  // The JSON round trip drops keys set to undefined, so 'no date' sends a body without that key.
  // Rows that add a field, such as Remitente or Texto, show that extra fields are refused rather
  // than ignored.
  const body = JSON.parse(JSON.stringify({ ...capture, ...change })) as JsonMap;
  expect(await failureCode(sender.api.bound('capturas', body))).toBe(422);
});
