/*
 * Runs guardRequests behind a real HTTPS server on a free loopback port and looks at failures from
 * the client's side. Each case puts its handler in `failing`, calls /falla through outcome, then
 * compares the reply and the collected log lines. A last call to another path shows that the
 * server still answers.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { Agent, fetch } from 'undici';

import { generateCertificate } from './certificate';
import { guardRequests, type UrlHandler } from './request_guard';

const certificate = generateCertificate();
const agent = new Agent({ connect: { ca: certificate.cert } });
const lines: string[] = [];
/**
 * The guarded handler reads this variable at each request, so a case can swap it without a new
 * server.
 */
let failing: UrlHandler = () => undefined;
let server: Server;
let origin: string;

beforeAll(async () => {
  const guarded = guardRequests(
    (line) => lines.push(line),
    (request, response, url) =>
      url.pathname === '/falla' ? failing(request, response, url) : void response.end('sigue'),
  );
  server = createServer(certificate, guarded);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await agent.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A response destroyed midway makes fetch or text() reject; both count as 'cortada'.
 */
async function outcome(path: string): Promise<[number, string] | 'cortada'> {
  try {
    const answer = await fetch(origin + path, { dispatcher: agent });
    return [answer.status, await answer.text()];
  } catch {
    return 'cortada';
  }
}

const secret = new Error('clave-secreta');
const serverError: [number, string] = [500, JSON.stringify({ Error: 'Error del servidor' })];

test.each([
  [
    'throws at once',
    serverError,
    () => {
      throw secret;
    },
  ],
  [
    'fails later',
    serverError,
    async () => {
      // By now the handler has returned its promise, so the guard meets a rejection, not a throw.
      await new Promise((resolve) => setTimeout(resolve, 5));
      throw secret;
    },
  ],
  [
    'throws after its answer began',
    'cortada',
    (_, response) => {
      response.writeHead(200);
      response.write('medio');
      throw secret;
    },
  ],
] as [string, [number, string] | 'cortada', UrlHandler][])(
  'a handler that %s: the request ends, the server goes on, the log keeps no details',
  async (_, ended, handler) => {
    failing = handler;
    // The array is shared by the cases; leftovers would break the exact match below.
    lines.length = 0;
    expect(await outcome('/falla?Token=clave-secreta')).toEqual(ended);
    expect(lines).toEqual(['error en GET /falla']);
    expect(await outcome('/otra')).toEqual([200, 'sigue']);
  },
);
