/*
 * Talks to real test servers over raw TCP and TLS sockets, so that malformed, slow or surplus
 * connections can be produced at will. One server with short limits is shared by the tests of
 * answers, time-outs and cipher suites; the connection cap gets a fresh server per case, so that
 * other tests' sockets are not counted. The helpers turn each connection into a promise that
 * settles on its handshake, error or close, and the tests compare what came back and, for slow
 * clients, when.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type ConnectionOptions, type TLSSocket } from 'node:tls';

import type { RunningServer } from './index';
import { rawExchange, startTestServer } from './testing';

let server: RunningServer;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ovimbra-transport-'));
  mkdirSync(join(folder, 'web'));
  writeFileSync(join(folder, 'web', 'index.html'), '<div id="root"></div>');
  writeFileSync(join(folder, 'web', 'app.js'), 'void 0;');
  // The defaults of 15 and 30 seconds would outlast the 10 second time-out of the tests; 1 and 2
  // seconds let the server give up well within it.
  server = await startTestServer({
    webDir: join(folder, 'web'),
    limits: { headersSeconds: 1, requestSeconds: 2 },
  });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The second argument holds further header lines, each with its own CRLF, and not a message body;
 * the last CRLF is the blank line that ends the headers.
 */
const request = (head: string, body = '') => `${head}\r\nHost: 127.0.0.1\r\n${body}\r\n`;

// rawExchange resolves only when the connection closes, hence 'Connection: close' on the ordinary
// requests. The oversized case sends no body at all: its declared length of 70000 is enough for
// the 413. The last case lacks the blank line, so the server waits until its header limit runs
// out.
test.each([
  ['the app', request('GET / HTTP/1.1', 'Connection: close\r\n'), '200 OK'],
  ['a web file', request('GET /app.js HTTP/1.1', 'Connection: close\r\n'), '200 OK'],
  [
    'a missing web file',
    request('GET /nada.js HTTP/1.1', 'Connection: close\r\n'),
    '404 Not Found',
  ],
  [
    'an API call',
    request('GET /api/v1/empresas HTTP/1.1', 'Connection: close\r\n'),
    '401 Unauthorized',
  ],
  [
    'an unknown API path',
    request('GET /api/v1/nada HTTP/1.1', 'Connection: close\r\n'),
    '404 Not Found',
  ],
  [
    'an oversized body',
    request('POST /api/v1/auth/login HTTP/1.1', 'Content-Length: 70000\r\n'),
    '413 Payload Too Large',
  ],
  [
    'a target that is no URL',
    request('GET http://[ HTTP/1.1', 'Connection: close\r\n'),
    '400 Bad Request',
  ],
  ['a target the parser refuses', request('GET http://a^b/ HTTP/1.1'), '400 Bad Request'],
  ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', '408 Request Timeout'],
])(
  '%s is answered with HSTS',
  async (_, bytes, status) => {
    const head = (await rawExchange(server.port, server.ca, bytes))
      .split('\r\n\r\n')[0]
      .toLowerCase();
    // Status line and headers are compared in one go, so a failure shows both; arrayContaining
    // lets other headers be present.
    expect([head.split('\r\n')[0], head.split('\r\n')]).toEqual([
      `http/1.1 ${status.toLowerCase()}`,
      expect.arrayContaining(['strict-transport-security: max-age=31536000']),
    ]);
  },
  10_000,
);

/** Sends the pieces a quarter second apart; answers what came back and when the server closed. */
function slowClient(tls: boolean, pieces: string[]): Promise<[string, number]> {
  // The clock starts before the connection is opened, so the measured time includes the handshake.
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = tls
      ? connect({ host: '127.0.0.1', port: server.port, ca: server.ca })
      : connectTcp(server.port, '127.0.0.1');
    // The first piece leaves after 250 ms. Once the list is empty the ticks do nothing, and the
    // client just waits for the server to close.
    const timer = setInterval(() => {
      const piece = pieces.shift();
      if (piece !== undefined) socket.write(piece);
    }, 250);
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Without a listener an 'error' event would be thrown and end the test run; 'close' follows it
    // and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve([text.split('\r\n')[0], Date.now() - started]);
    });
  });
}

/**
 * At one line every 250 ms, 40 lines last about 10 seconds, so the client is still sending when
 * the 1 second header limit passes. Steady progress must not extend that limit.
 */
const trickle = Array.from({ length: 40 }, () => 'X-Lento: si\r\n');

// Limits of 1 s for the handshake and the headers, 2 s for a whole request. The clients wait
// side by side.
test.concurrent.each([
  ['a connection that never starts TLS', false, [], '', 1000],
  ['a TLS connection that sends nothing', true, [], 'HTTP/1.1 408 Request Timeout', 1000],
  [
    'headers left unfinished',
    true,
    ['GET / HTTP/1.1\r\nHost: x\r\n'],
    'HTTP/1.1 408 Request Timeout',
    1000,
  ],
  [
    'headers sent one line at a time',
    true,
    ['GET / HTTP/1.1\r\n', ...trickle],
    'HTTP/1.1 408 Request Timeout',
    1000,
  ],
  [
    'a body left unfinished',
    true,
    ['POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"Correo"'],
    'HTTP/1.1 408 Request Timeout',
    2000,
  ],
])(
  '%s is closed soon after its limit',
  async (_, tls, pieces, answer, limitMs) => {
    // slowClient empties the array it is given, so it gets a copy and the table row stays intact.
    const [first, closedAfter] = await slowClient(tls, [...pieces]);
    expect(first).toBe(answer);
    expect(closedAfter).toBeGreaterThanOrEqual(limitMs - 100);
    // The server looks for expired requests once a second, so closing may come late: a limit of
    // 1000 ms accepts from 900 up to, but not including, 3500 ms.
    expect(closedAfter).toBeLessThan(limitMs + 2500);
  },
  10_000,
);

/** Opens a TLS connection; null when the server closes it before the handshake ends. */
function open(port: number, ca: string): Promise<TLSSocket | null> {
  // A promise settles once, so the 'close' of a socket that did finish its handshake no longer
  // changes the result to null.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, ca }, () => resolve(socket));
    socket.on('error', () => resolve(null));
    socket.on('close', () => resolve(null));
  });
}

test.each([
  [1, 3],
  [3, 5],
  [8, 8],
])(
  'with a cap of %i connections per address, %i opened one after another: the cap is kept, a closed one frees a place',
  async (cap, opened) => {
    const capped = await startTestServer({ limits: { connectionsPerAddress: cap } });
    try {
      const sockets: (TLSSocket | null)[] = [];
      // Each attempt is awaited before the next, so the first ones take the places: with a cap of
      // 3 and 5 opened, three sockets are kept and two results are null.
      for (let n = 0; n < opened; n += 1) sockets.push(await open(capped.port, capped.ca));
      const kept = sockets.filter((socket): socket is TLSSocket => socket !== null);
      expect(kept).toHaveLength(Math.min(cap, opened));
      kept[0].destroy();
      // The server frees the place only when its own side of the socket emits 'close', a moment
      // after the client's destroy.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = await open(capped.port, capped.ca);
      expect(again).not.toBeNull();
      for (const socket of [...kept, again]) socket?.destroy();
    } finally {
      await capped.close();
    }
  },
);

/**
 * Fixes the version at both ends, so the rows that spread it differ only in the suite they offer.
 */
const TLS12 = { minVersion: 'TLSv1.2', maxVersion: 'TLSv1.2' } as const;

// The middle column is what getProtocol reports, or 'refused' when the handshake fails. SECLEVEL=0
// is there for the client: at higher levels OpenSSL itself may decline TLS 1.1, and the server
// would not be put to the test.
test.each([
  ['TLS 1.3', 'TLSv1.3', { minVersion: 'TLSv1.3' }],
  ['ECDHE with AES-GCM', 'TLSv1.2', { ...TLS12, ciphers: 'ECDHE-RSA-AES128-GCM-SHA256' }],
  ['ECDHE with AES-256-GCM', 'TLSv1.2', { ...TLS12, ciphers: 'ECDHE-RSA-AES256-GCM-SHA384' }],
  ['ECDHE with ChaCha20-Poly1305', 'TLSv1.2', { ...TLS12, ciphers: 'ECDHE-RSA-CHACHA20-POLY1305' }],
  ['static RSA with AES-CBC and SHA-1', 'refused', { ...TLS12, ciphers: 'AES128-SHA' }],
  ['static RSA with AES-GCM', 'refused', { ...TLS12, ciphers: 'AES128-GCM-SHA256' }],
  ['ECDHE with AES-CBC and SHA-1', 'refused', { ...TLS12, ciphers: 'ECDHE-RSA-AES128-SHA' }],
  ['ECDHE with AES-CBC and SHA-256', 'refused', { ...TLS12, ciphers: 'ECDHE-RSA-AES128-SHA256' }],
  ['finite-field DHE with AES-GCM', 'refused', { ...TLS12, ciphers: 'DHE-RSA-AES128-GCM-SHA256' }],
  [
    'TLS 1.1',
    'refused',
    { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' },
  ],
] as [string, string, ConnectionOptions][])(
  'a client offering only %s: %s',
  async (_, outcome, offer) => {
    const negotiated = await new Promise<string>((resolve) => {
      const socket = connect(
        { host: '127.0.0.1', port: server.port, ca: server.ca, ...offer },
        () => {
          // The protocol is read before destroy, since a disconnected socket reports null.
          resolve(socket.getProtocol() ?? '');
          socket.destroy();
        },
      );
      socket.on('error', () => resolve('refused'));
    });
    expect(negotiated).toBe(outcome);
  },
);
