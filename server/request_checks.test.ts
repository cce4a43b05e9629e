/*
 * Sends requests that an ordinary client would not, over HTTPS, bare TLS and WebSocket, and checks
 * the answer or the log: wrong body types, captures on a full database, a request cut short and
 * refused upgrades. The tests share one server, its log lines and one demo account, so a test that
 * changes the server's state has to put it back.
 */
import { connect } from 'node:tls';

import WebSocket from 'ws';

import type { RunningServer } from './index';
import { closeRaw, rawPost } from './raw_request';
import { linkedPhone, rawExchange, startTestServer } from './testing';
import { HSTS_HEADER, HSTS_VALUE } from './transport';

let server: RunningServer;
const lines: string[] = [];
let account: number;

beforeAll(async () => {
  server = await startTestServer({ log: (line) => lines.push(line) });
  account = server.admin.createDemoAccount();
});

afterAll(async () => {
  // The client's kept-alive connections are closed before the server that holds their other end.
  await closeRaw(server);
  await server.close();
});

const yapeCapture = (id: string) => ({
  IdCaptura: id,
  Monto: '1.00',
  Entidad: 'YAPE',
  TipoOperacion: 'BILLETERA',
  FechaHora: new Date().toISOString(),
  Origen: 'com.bcp.innovacxion.yapeapp',
});

const serverErrors = () => lines.filter((line) => line.startsWith('error'));

describe('JSON routes take JSON only', () => {
  // 401 means the type was accepted and the login itself failed; 415 means the body was refused
  // for its type. `application/jsonp` shows that a mere prefix is not enough, and the last case
  // that letter case and parameters do not matter.
  test.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/jsonp', 415],
    ['', 415],
    ['application/json', 401],
    ['Application/JSON; charset=utf-8', 401],
  ])('a login sent as "%s" answers %i', async (type, status) => {
    const body = JSON.stringify({ Correo: 'nadie@example.pe', Clave: 'clave-mala' });
    const answer = await rawPost(server, 'auth/login', body, { 'Content-Type': type });
    expect(answer.status).toBe(status);
  });
});

test('a full disk answers 503 with Retry-After, and the server goes on once there is room', async () => {
  const phone = await linkedPhone(server, account, 'Emisor');
  const capture = (n: number) =>
    rawPost(server, 'capturas', yapeCapture(`lleno-${n}`), {
      Authorization: `Bearer ${phone.api.deviceToken as string}`,
    });
  const store = server.admin.store;
  const pages = store.pragma('page_count', { simple: true }) as number;
  // Capping the database at its present page count stops the file from growing, which SQLite
  // reports as a full disk.
  store.pragma(`max_page_count = ${pages}`);
  let answer = await capture(0);
  // Pages already allocated may still have room, so captures go on, each with a new id, until one
  // fails; 200 bounds the loop.
  for (let n = 1; answer.status === 200 && n < 200; n += 1) answer = await capture(n);
  // Lifted before the assertions, so that a failure here does not leave the shared server full.
  store.pragma('max_page_count = 1073741823');
  expect(answer).toMatchObject({
    status: 503,
    body: { Error: 'Servidor sin espacio en disco. Intenta más tarde.' },
  });
  expect(answer.headers.get('retry-after')).toBe('60');
  expect((await capture(1000)).status).toBe(200);
});

test('a client that aborts its request is not logged as a server error', async () => {
  const before = serverErrors().length;
  await new Promise<void>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, ca: server.ca }, () => {
      // Promises 100 bytes of body and sends 9, so the server is still waiting for the rest when
      // the socket is destroyed.
      socket.write(
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"Correo"',
      );
      setTimeout(() => socket.destroy(), 100);
    });
    // Without a listener, an 'error' event on the socket would be thrown and end the test.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve());
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Shows that the server did see the request; otherwise an unchanged error count would prove
  // nothing.
  expect(lines.some((line) => line.startsWith('POST /api/v1/auth/login'))).toBe(true);
  expect(serverErrors().length).toBe(before);
});

describe('refused upgrades carry HSTS', () => {
  // Written by hand as raw text, so that the version and method can be ones a WebSocket client
  // would not send.
  const upgrade = (path: string, version: string, method = 'GET') =>
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: ${version}\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n` +
    'Sec-WebSocket-Protocol: mqtt\r\n\r\n';

  test.each([
    ['another path', upgrade('/otro', '13'), '404 Not Found'],
    ['a bad WebSocket version', upgrade('/mqtt', '12'), '400 Bad Request'],
    ['another method', upgrade('/mqtt', '13', 'POST'), '405 Method Not Allowed'],
  ])('%s gets %s', async (_, request, status) => {
    const answer = await rawExchange(server.port, server.ca, request);
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status}`);
    expect(answer).toContain(`${HSTS_HEADER}: ${HSTS_VALUE}\r\n`);
  });

  test('a good upgrade still opens', async () => {
    const socket = new WebSocket(`wss://127.0.0.1:${server.port}/mqtt`, 'mqtt', { ca: server.ca });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Drops the connection at once, without waiting for a closing handshake.
    socket.terminate();
  });
});
