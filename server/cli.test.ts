import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { REPO_ROOT } from './paths';
import {
  appClient,
  failureCode,
  linkedPhone,
  ownerWithAccount,
  rawExchange,
  startTestServer,
} from './testing';

const run = promisify(execFile);
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  // A fresh temporary folder keeps the accounts and devices of these tests away from the default
  // data folder.
  dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-cli-'));
  server = await startTestServer({ dataDir });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(REPO_ROOT, 'server', 'cli.ts');

/**
 * Adds the server's own `--data` folder to the given arguments, so the child works on the same
 * data as the running server. A nonzero exit makes the promisified execFile reject with an error
 * that carries `code` and `stderr`, which the refusal tests match.
 */
async function command(...args: string[]): Promise<string[]> {
  const { stdout } = await run(TSX, [CLI, ...args, '--data', dataDir], { cwd: REPO_ROOT });
  return stdout.trimEnd().split('\n');
}

test('while the server runs, the command line issues a key that links once and adds notices', async () => {
  const { IdCuenta } = await ownerWithAccount(server);
  const lines = await command('key', '--account', String(IdCuenta), '--mode', 'Ambos');
  // Only the last printed line is the key; any lines before it are ignored.
  const key = lines[lines.length - 1];
  const phone = appClient(server);
  // Kept as a function so that the same key can be sent twice: the first call yields the token,
  // the second must fail.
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
  // Cursor 0 reads the account's events from the start. The account is new, so the three notices
  // of `pay` are all there is.
  const notices = (await phone.bound('pagos/sincronizar', null, { Cursor: 0 })) as JsonMap[];
  expect(notices).toHaveLength(3);
  // Each option of the command must reach the stored notice: the amount stays the text 7.25, and
  // `--simulated` appears as the origin "Simulador".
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

// The date is well formed, but February 2026 has 28 days, so checking the format alone would not
// be enough to refuse it.
test('a payment date that no calendar has is refused with a message and exit code 1', async () => {
  const { IdCuenta } = await ownerWithAccount(server);
  await expect(
    command('pay', '--account', String(IdCuenta), '--date', '2026-02-30T10:00:00Z'),
  ).rejects.toMatchObject({
    code: 1,
    stderr: expect.stringContaining('Usa una fecha ISO 8601 que exista'),
  });
}, 20_000);

test('a holder that begins with a sign is taken, and a mistake is told in Spanish', async () => {
  const { IdCuenta } = await ownerWithAccount(server);
  const phone = await linkedPhone(server, IdCuenta);
  await command('pay', '--account', String(IdCuenta), '--holder', '-2+3');
  const [notice] = (await phone.api.bound('pagos/sincronizar', null, { Cursor: 0 })) as JsonMap[];
  expect(notice).toMatchObject({ Titular: '-2+3' });
  await expect(command('pay', '--account', String(IdCuenta), '--holder')).rejects.toMatchObject({
    code: 2,
    stderr: expect.stringContaining('Falta el valor de --holder o no es válido.'),
  });
}, 20_000);

describe('the server started from the command line', () => {
  let serving: ChildProcess;
  let port: number;
  let ca: string;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ovimbra-serve-'));
    // Port 0 lets the system pick a free port, so the run cannot collide with another server; the
    // simulator is off.
    serving = spawn(TSX, [CLI, 'serve', '--port', '0', '--simulate', '0', '--data', folder], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Waits for the address that `serve` prints once the server is up and takes the port from it.
    // A promise settles once, so later output changes nothing.
    port = await new Promise<number>((resolve, reject) => {
      serving.stdout?.on('data', (chunk: Buffer) => {
        const found = /https:\/\/127\.0\.0\.1:(\d+)\//.exec(chunk.toString());
        if (found) resolve(Number(found[1]));
      });
      // Without this, a child that dies during startup would leave the hook waiting until its
      // timeout.
      serving.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    // The certificate exists by now, because the address is printed after startup. It is
    // self-signed, so it serves as the authority that the raw requests check against.
    ca = readFileSync(join(folder, 'tls', 'cert.pem'), 'utf8');
  }, 30_000);

  afterAll(async () => {
    // After the signal test the child has already exited with code 0. Waiting for another "exit"
    // event would then never end, so the wait is only for a child still running.
    if (serving.exitCode === null) {
      serving.kill('SIGTERM');
      await once(serving, 'exit');
    }
    rmSync(folder, { recursive: true, force: true });
  });

  // Writes the request by hand, because an ordinary HTTP client would reject or rewrite such
  // targets before sending them. Only the status line of the answer is returned.
  const statusLine = async (target: string) =>
    (
      await rawExchange(
        port,
        ca,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      )
    ).split('\r\n')[0];

  // Request targets the HTTP parser lets through but that are no URL.
  test.each([
    'http://[',
    'http://[::1',
    'https://[/',
    '//[',
    '//',
    '//%/',
    'http:///',
    'http://:80/',
    'http://a:b/',
    'http://a:99999/',
    'http://999.1.1.1/',
    'http://0x100000000/',
    'http://1.2.3.4.5/',
    'http://%zz/',
    'http://xn--/',
    'http://[v1.x]/',
    'http://[::1]:x/',
  ])('GET %s gets 400 and the process keeps serving', async (target) => {
    expect(await statusLine(target)).toBe('HTTP/1.1 400 Bad Request');
    // A valid path sent without a token must still reach the API and get its usual 401, which
    // shows that the bad target did not stop the server.
    expect(await statusLine('/api/v1/empresas')).toBe('HTTP/1.1 401 Unauthorized');
    expect(serving.exitCode).toBeNull();
  });

  test('it stops cleanly on SIGTERM', async () => {
    serving.kill('SIGTERM');
    // The pair is exit code and signal: 0 comes from the handler that closes the server first,
    // while a process ended by the signal itself would report null and SIGTERM.
    expect(await once(serving, 'exit')).toEqual([0, null]);
  }, 10_000);
});

test('the command line lists what a device captured, without any name', async () => {
  const { IdCuenta } = await ownerWithAccount(server);
  const phone = appClient(server);
  const answer = (await phone.request('dispositivos/canjear', {
    Clave: server.admin.issueLinkKey(IdCuenta, 'Emisor'),
    Cliente: 'Android',
  })) as JsonMap;
  await phone.bind(answer.Token as string);
  const { IdDispositivo } = (await phone.bound('dispositivos/actual')) as JsonMap;
  const paidAt = new Date(Date.now() - 60_000).toISOString();
  const made = (await phone.bound('capturas', {
    IdCaptura: 'c-1',
    Monto: '12.50',
    Entidad: 'YAPE',
    TipoOperacion: 'BILLETERA',
    FechaHora: paidAt,
    Origen: 'com.bcp.innovacxion.yapeapp',
  })) as JsonMap;
  const lines = await command('captures', '--device', String(IdDispositivo));
  // The whole output must be this one line, anchored at both ends, so an extra line or a name
  // anywhere in it fails the test. The dots of the amount, date and origin are escaped to match
  // literally.
  expect(lines).toEqual([
    expect.stringMatching(
      new RegExp(
        `^Pago ${made.IdPago} · S/ 12\\.50 · YAPE · ${paidAt.replaceAll('.', '\\.')} · ` +
          'com\\.bcp\\.innovacxion\\.yapeapp · recibido \\S+ · captura c-1$',
      ),
    ),
  ]);
}, 20_000);

test('the command line prints a capture phone health and sets its last heartbeat', async () => {
  const { IdCuenta } = await ownerWithAccount(server);
  const phone = appClient(server);
  const answer = (await phone.request('dispositivos/canjear', {
    Clave: server.admin.issueLinkKey(IdCuenta, 'Emisor'),
    Cliente: 'Android',
  })) as JsonMap;
  await phone.bind(answer.Token as string);
  const { IdDispositivo } = (await phone.bound('dispositivos/actual')) as JsonMap;
  await phone.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: true });
  const health = async (...extra: string[]) =>
    JSON.parse((await command('device', '--id', String(IdDispositivo), ...extra)).join('\n'));
  expect(await health()).toMatchObject({ Captura: true, UltimaCaptura: null, Silencioso: false });
  expect(await health('--seen-at', '2026-01-10T09:00:00-05:00')).toMatchObject({
    UltimoLatido: '2026-01-10T14:00:00.000Z',
    Silencioso: true,
  });
  const profile = (await phone.bound('dispositivos/actual')) as JsonMap;
  expect(profile.Emisores).toEqual([
    expect.objectContaining({ UltimaSenal: '2026-01-10T14:00:00.000Z', Silencioso: true }),
  ]);
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  for (const [given, refusal] of [
    ['ayer', 'La fecha debe ser ISO 8601, como 2026-12-26T10:00:00Z.'],
    ['2026-02-30T10:00:00Z', 'La fecha debe ser ISO 8601, como 2026-12-26T10:00:00Z.'],
    ['2026-01-10T24:30:00Z', 'La fecha debe ser ISO 8601, como 2026-12-26T10:00:00Z.'],
    [tomorrow, 'La fecha del último latido no puede ser futura.'],
  ]) {
    await expect(
      command('device', '--id', String(IdDispositivo), '--seen-at', given),
    ).rejects.toThrow(refusal);
  }
  expect(await health()).toMatchObject({ UltimoLatido: '2026-01-10T14:00:00.000Z' });
}, 40_000);
