// The log goes wherever the server's output was sent; a write there that fails never ends the
// process, nor the request it was about.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServer } from './index';
import { REPO_ROOT } from './paths';
import { closeRaw, rawPost } from './raw_request';
import { linkedPhone, rawExchange, startTestServer } from './testing';

const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(REPO_ROOT, 'server', 'cli.ts');

/**
 * Listening on port 0 lets the system pick a free port. The probe is fully closed before the
 * number is handed on, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The id must differ from one capture to the next: a device's repeated id counts as the same
 * capture and stores nothing new.
 */
const yapeCapture = (id: string) => ({
  IdCaptura: id,
  Monto: '1.00',
  Entidad: 'YAPE',
  TipoOperacion: 'BILLETERA',
  FechaHora: new Date().toISOString(),
  Origen: 'com.bcp.innovacxion.yapeapp',
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The request is written by hand so that a target no URL parser accepts can be sent too. An
 * exchange without any answer gives an empty string.
 */
const statusLine = async (port: number, ca: string, target: string) =>
  (
    await rawExchange(
      port,
      ca,
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    )
  ).split('\r\n')[0];

describe.each([
  ['a full disk', 'full'],
  ['a closed pipe', 'closed'],
])('with its log sent to %s', (_, sink) => {
  let serving: ChildProcess;
  let folder: string;
  let port: number;
  let ca: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ovimbra-log-'));
    port = await freePort();
    // Every write to `/dev/full` fails with ENOSPC, as on a disk without room.
    const full = sink === 'full' ? openSync('/dev/full', 'w') : null;
    const args = [CLI, 'serve', '--log', '--port', String(port), '--simulate', '0'];
    serving = spawn(TSX, [...args, '--data', folder], {
      cwd: REPO_ROOT,
      stdio: full === null ? ['ignore', 'pipe', 'pipe'] : ['ignore', full, full],
    });
    // The child holds its own copy of the descriptor, so this one can go.
    if (full !== null) closeSync(full);
    const certificate = join(folder, 'tls', 'cert.pem');
    // The pauses add up to 30 s, within the hook's 40 s; a server that has exited ends the wait
    // early. The certificate is written before the port listens, so only an answered request shows
    // that the server is up.
    for (let n = 0; n < 300 && serving.exitCode === null; n += 1) {
      if (existsSync(certificate)) {
        ca = readFileSync(certificate, 'utf8');
        if ((await statusLine(port, ca, '/api/v1/empresas')) !== '') break;
      }
      await pause(100);
    }
    // Nobody reads the output any more.
    serving.stdout?.destroy();
    // From here on the server's writes meet a pipe without a reader. With the full disk there are
    // no streams on this side, hence the `?.`.
    serving.stderr?.destroy();
  }, 40_000);

  afterAll(async () => {
    // For a process that already exited, `exit` has been emitted and waiting for it would hang.
    if (serving.exitCode === null) {
      serving.kill('SIGTERM');
      await once(serving, 'exit');
    }
    rmSync(folder, { recursive: true, force: true });
  });

  test('the server answers request after request and keeps running', async () => {
    const lines: string[] = [];
    for (let n = 0; n < 20; n += 1) {
      // Even turns ask without a token (401), odd ones send a target that cannot be parsed (400),
      // so both kinds of answer are tried while the log fails.
      lines.push(await statusLine(port, ca, n % 2 === 0 ? '/api/v1/empresas' : 'http://['));
      await pause(20);
    }
    expect(lines).toEqual(
      Array.from({ length: 20 }, (_, n) =>
        n % 2 === 0 ? 'HTTP/1.1 401 Unauthorized' : 'HTTP/1.1 400 Bad Request',
      ),
    );
    // A failed write may be reported after the answer went out; this leaves time for it to end the
    // process, if it could.
    await pause(200);
    expect(serving.exitCode).toBeNull();
  }, 20_000);
});

describe('a log that cannot write on a full disk', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startTestServer({
      // Here the log throws within the call itself, unlike the failing streams above.
      log: () => {
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
          code: 'ENOSPC',
        });
      },
    });
  });

  afterAll(async () => {
    await closeRaw(server);
    await server.close();
  });

  test('the database full answers 503 all the same, and room again answers 200', async () => {
    const phone = await linkedPhone(server, server.admin.createDemoAccount(), 'Emisor');
    const capture = (n: number) =>
      rawPost(server, 'capturas', yapeCapture(`registro-${n}`), {
        Authorization: `Bearer ${phone.api.deviceToken as string}`,
      });
    const store = server.admin.store;
    const pages = store.pragma('page_count', { simple: true }) as number;
    // With the limit at the present size the file cannot grow. Pages already there may still have
    // room, so captures are sent until one is refused, at most 200.
    store.pragma(`max_page_count = ${pages}`);
    let answer = await capture(0);
    for (let n = 1; answer.status === 200 && n < 200; n += 1) answer = await capture(n);
    store.pragma('max_page_count = 1073741823');
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('60');
    // The ids up to here ended at 199 at the latest, so 1000 is a new capture that must really be
    // stored.
    expect((await capture(1000)).status).toBe(200);
  });
});
