/*
 * Exercises the API over a real TLS connection, trusting the test server's own certificate through
 * `server.ca`. One table checks the size limit on bodies, the other which bodies count as a JSON
 * object. Server, agent and demo account are shared, while each case links a phone of its own,
 * because a successful unlink revokes it.
 */
import { Agent, fetch } from 'undici';

import type { RunningServer } from './index';
import { linkedPhone, startTestServer } from './testing';

let server: RunningServer;
let agent: Agent;
let account: number;

beforeAll(async () => {
  server = await startTestServer();
  agent = new Agent({ connect: { ca: server.ca } });
  account = server.admin.createDemoAccount();
});

afterAll(async () => {
  await agent.close();
  await server.close();
});

async function* inChunks(body: Buffer): AsyncGenerator<Buffer> {
  for (let at = 0; at < body.length; at += 16 * 1024) yield body.subarray(at, at + 16 * 1024);
}

/**
 * A generator has no known length, so undici sends it chunked without a Content-Length and the
 * server must count bytes as they arrive; a Buffer declares its length up front. `duplex: 'half'`
 * is what fetch demands for a streamed body.
 */
function post(path: string, token: string, body: string | Buffer, chunked = false) {
  const bytes = Buffer.from(body);
  return fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: chunked ? inChunks(bytes) : bytes,
    duplex: 'half',
    dispatcher: agent,
  });
}

/** A heartbeat of exactly `size` bytes, padded in a field of its own. */
function heartbeat(size: number): string {
  // The 2 taken off is the closing `"}`; all characters are ASCII, so string length equals byte
  // count.
  const start = '{"Cliente":"Android","Captura":false,"Relleno":"';
  return `${start}${'a'.repeat(size - start.length - 2)}"}`;
}

test.each([
  ['of 64 KiB, the limit', 200, 64 * 1024, false, 'keep-alive', {}],
  ['one byte over it', 413, 64 * 1024 + 1, false, 'close', { Error: 'Cuerpo demasiado grande' }],
  ['one byte over it, sent in chunks', 413, 64 * 1024 + 1, true, 'close', expect.any(Object)],
  ['of 5 MiB', 413, 5 * 1024 * 1024, false, 'close', expect.any(Object)],
  ['of 5 MiB, sent in chunks', 413, 5 * 1024 * 1024, true, 'close', expect.any(Object)],
])('a body %s gets the answer %i', async (_, status, size, chunked, connection, answer) => {
  const phone = await linkedPhone(server, account);
  const token = phone.api.deviceToken ?? '';
  const reply = await post('dispositivos/heartbeat', token, heartbeat(size), chunked);
  expect([reply.status, reply.headers.get('connection'), await reply.json()]).toEqual([
    status,
    connection,
    answer,
  ]);
  // A new request with the same token must still work after a refusal that closed the connection.
  expect(await phone.api.bound('dispositivos/actual')).toHaveProperty('IdCuenta', account);
});

// Only an empty body stands for no fields; anything else must be a JSON object in UTF-8.
test.each([
  ['nothing', 200, ''],
  ['an empty object', 200, '{}'],
  ['a no-break space', 400, '\u00a0'],
  ['a line separator', 400, '\u2028'],
  ['a byte-order mark', 400, '\ufeff'],
  ['a byte-order mark before an object', 400, '\ufeff{}'],
  ['spaces', 400, '   '],
  ['an array', 400, '[]'],
  ['a number', 400, '5'],
  ['null', 400, 'null'],
  ['an unfinished object', 400, '{'],
  ['an object with a byte that is not UTF-8', 400, Buffer.from('{"a":"\xff"}', 'latin1')],
])('unlinking with %s as body answers %i; only a 200 unlinks', async (_, status, body) => {
  const phone = await linkedPhone(server, account);
  const reply = await post('dispositivos/desvincular', phone.api.deviceToken ?? '', body);
  // Revocado must stay false on a 400, so the body has to be checked before the handler runs.
  expect([reply.status, server.admin.device(phone.IdDispositivo).Revocado]).toEqual([
    status,
    status === 200,
  ]);
});
