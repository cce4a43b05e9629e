import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Agent, fetch as undiciFetch } from 'undici';

import { generateCertificate, type Certificate } from '../server/certificate';
import type { FetchFunction, FetchResponse } from '../src/core/http_client';

/** A self-signed certificate for localhost and 127.0.0.1, made for the test run. */
export const makeCertificate = generateCertificate;
export type { Certificate };

/** A fetch that trusts exactly the given certificate, leaving the process's TLS checks alone. */
export function trustingFetch(ca: string): FetchFunction {
  // No connection kept between requests: the test and the server share one event loop, and a
  // first screen that loads its modules can block it past the server's keep-alive, after which
  // the next request would go out on a socket the server has just closed.
  const dispatcher = new Agent({ connect: { ca }, pipelining: 0 });
  return async (url, init) =>
    (await undiciFetch(url, { ...init, dispatcher })) as unknown as FetchResponse;
}

export type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

export interface ScriptedServer {
  base: string;
  fetch: FetchFunction;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 whose answers the test scripts. */
export async function scriptedServer(
  handler: Handler,
  certificate: Certificate = makeCertificate(),
): Promise<ScriptedServer> {
  const server: Server = createServer(certificate, (request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => handler(request, body, response));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `https://127.0.0.1:${port}/api/v1/`,
    fetch: trustingFetch(certificate.cert),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
