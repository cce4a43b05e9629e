/*
 * Runs an HTTPS server inside a test and returns its base URL, a fetch built from the certificate
 * it presents, and a shutdown call. The handler runs once a request's body has fully arrived.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { generateCertificate, type Certificate } from '../server/certificate';
import { trustingFetch } from '../server/trusting_fetch';
import type { FetchFunction } from '../src/core/http_client';

/** A self-signed certificate for localhost and 127.0.0.1, made for the test run. */
export const makeCertificate = generateCertificate;
export type { Certificate };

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
    // Decoding in the stream keeps a multi-byte character split across two chunks intact.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => handler(request, body, response));
  });
  // Port 0 makes the system pick a free port, so address() can be read only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `https://127.0.0.1:${port}/api/v1/`,
    fetch: trustingFetch(certificate.cert),
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive or unanswered connections could otherwise hold up the close callback, and
        // this promise with it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
