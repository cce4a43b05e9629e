// Behind a trusted proxy every connection comes from the proxy's address: the cap of open
// connections counts each client by its forwarded address instead.
import { connect, type TLSSocket } from 'node:tls';

import WebSocket from 'ws';

import type { RunningServer } from './index';
import { MQTT_PATH } from './mqtt_broker';
import { rawExchange, startTestServer } from './testing';

const CAP = 3;
let server: RunningServer;
/**
 * Every connection a test opens is recorded here and closed after it; one left open would still
 * count against its client's cap in a later test.
 */
const sockets: TLSSocket[] = [];
const webSockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({ trustProxy: true, limits: { connectionsPerAddress: CAP } });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so index 0 in the next test is
  // that test's own first socket.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const webSocket of webSockets.splice(0)) webSocket.terminate();
});

afterAll(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A TLS connection from the proxy; null when the server closes it. */
function openFromProxy(): Promise<TLSSocket | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, ca: server.ca }, () => {
      sockets.push(socket);
      resolve(socket);
    });
    // A promise settles once: after a successful handshake a later error or close no longer turns
    // the result into null, so callers must also look at `destroyed`.
    socket.on('error', () => resolve(null));
    socket.on('close', () => resolve(null));
  });
}

/** A request of the client left under way: its body never ends. */
async function heldRequest(client: string): Promise<TLSSocket> {
  const socket = (await openFromProxy()) as TLSSocket;
  // The headers announce 100 bytes and only "{" follows, so the server keeps waiting for the other
  // 99 and the request holds its place until the socket is destroyed.
  socket.write(
    `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
  );
  return socket;
}

/**
 * The request carries no credentials, so a 401 shows that it got past the cap and 429 that it did
 * not.
 */
const statusFor = async (client: string) =>
  (
    await rawExchange(
      server.port,
      server.ca,
      `GET /api/v1/empresas HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
        'Connection: close\r\n\r\n',
    )
  ).split('\r\n')[0];

/** The status of a WebSocket upgrade to the broker for the client; the socket stays open. */
function upgradeFor(client: string): Promise<number> {
  return new Promise((resolve) => {
    const webSocket = new WebSocket(`wss://127.0.0.1:${server.port}${MQTT_PATH}`, 'mqtt', {
      ca: server.ca,
      headers: { 'X-Forwarded-For': client },
    });
    webSockets.push(webSocket);
    webSocket.on('upgrade', (answer) => resolve(answer.statusCode ?? 0));
    webSocket.on('unexpected-response', (_, answer) => resolve(answer.statusCode ?? 0));
    webSocket.on('error', () => resolve(0));
  });
}

test('the proxy’s own connections are not capped', async () => {
  const opened = [];
  for (let n = 0; n < CAP * 3; n += 1) opened.push(await openFromProxy());
  // Time for the server to close what it refuses; a socket that opened and was then dropped shows
  // up as destroyed below.
  await pause(100);
  expect(opened.filter((socket) => socket !== null && !socket.destroyed)).toHaveLength(CAP * 3);
});

test('a client’s requests under way are capped by its forwarded address; others pass', async () => {
  const held = [];
  for (let n = 0; n < CAP; n += 1) held.push(await heldRequest('203.0.113.1'));
  await pause(100);
  expect(await statusFor('203.0.113.1')).toBe('HTTP/1.1 429 Too Many Requests');
  expect(await statusFor('203.0.113.2')).toBe('HTTP/1.1 401 Unauthorized');
  // Ending one of the three held requests leaves two, so the client's next request fits under the
  // cap again.
  held[0].destroy();
  await pause(100);
  expect(await statusFor('203.0.113.1')).toBe('HTTP/1.1 401 Unauthorized');
});

test('a client’s WebSockets are capped by its forwarded address; others pass', async () => {
  const upgrades = [];
  for (let n = 0; n < CAP; n += 1) upgrades.push(await upgradeFor('203.0.113.3'));
  expect(upgrades).toEqual(Array.from({ length: CAP }, () => 101));
  expect(await upgradeFor('203.0.113.3')).toBe(429);
  // Open WebSockets and plain requests share one count per client: three sockets are enough to
  // refuse a GET.
  expect(await statusFor('203.0.113.3')).toBe('HTTP/1.1 429 Too Many Requests');
  expect(await upgradeFor('203.0.113.4')).toBe(101);
  webSockets[0].terminate();
  await pause(100);
  expect(await upgradeFor('203.0.113.3')).toBe(101);
});
