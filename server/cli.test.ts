import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { REPO_ROOT } from './paths';
import { appClient, failureCode, ownerWithAccount, startTestServer } from './testing';

const run = promisify(execFile);
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-cli-'));
  server = await startTestServer({ dataDir });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function command(...args: string[]): Promise<string[]> {
  const { stdout } = await run(
    join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    [join(REPO_ROOT, 'server', 'cli.ts'), ...args, '--data', dataDir],
    { cwd: REPO_ROOT },
  );
  return stdout.trimEnd().split('\n');
}

test('while the server runs, the command line issues a key that links once and adds notices', async () => {
  const { IdCuenta } = await ownerWithAccount(server);
  const lines = await command('key', '--account', String(IdCuenta), '--mode', 'Ambos');
  const key = lines[lines.length - 1];
  const phone = appClient(server);
  const redeem = () => phone.request('dispositivos/canjear', { Clave: key, Cliente: 'Android' });
  const answer = (await redeem()) as JsonMap;
  expect(await failureCode(redeem())).toBe(401);

  await phone.bind(answer.Token as string);
  await command(
    'pay',
    '--account',
    String(IdCuenta),
    '--count',
    '3',
    '--amount',
    '7.25',
    '--provider',
    'PLIN',
    '--bank',
    'BBVA',
    '--simulated',
    '--sender',
    'Ana',
  );
  const notices = (await phone.bound('pagos/sincronizar', null, { Cursor: 0 })) as JsonMap[];
  expect(notices).toHaveLength(3);
  expect(notices[2]).toMatchObject({
    Monto: '7.25',
    Proveedor: 'PLIN',
    Banco: 'BBVA',
    Origen: 'Simulador',
    Remitente: 'Ana',
  });
}, 20_000);

test('an unknown account is refused with a message and exit code 1', async () => {
  await expect(command('key', '--account', '999', '--mode', 'Receptor')).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('No existe la cuenta 999.'),
  });
}, 20_000);

test('the command line lists what a device captured, without any name', async () => {
  const { IdCuenta } = await ownerWithAccount(server);
  const phone = appClient(server);
  const answer = (await phone.request('dispositivos/canjear', {
    Clave: server.admin.issueLinkKey(IdCuenta, 'Emisor'),
    Cliente: 'Android',
  })) as JsonMap;
  await phone.bind(answer.Token as string);
  const { IdDispositivo } = (await phone.bound('dispositivos/actual')) as JsonMap;
  const made = (await phone.bound('capturas', {
    IdCaptura: 'c-1',
    Monto: '12.50',
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora: '2026-03-05T19:07:59.000Z',
    Origen: 'com.bcp.innovacxion.yapeapp',
  })) as JsonMap;
  const lines = await command('captures', '--device', String(IdDispositivo));
  expect(lines).toEqual([
    expect.stringMatching(
      new RegExp(
        `^Pago ${made.IdPago} · S/ 12\\.50 · YAPE · 2026-03-05T19:07:59\\.000Z · ` +
          'com\\.bcp\\.innovacxion\\.yapeapp · recibido \\S+ · captura c-1$',
      ),
    ),
  ]);
}, 20_000);
