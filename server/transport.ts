// How connections are taken: TLS 1.2 with forward-secret AEAD suites only (TLS 1.3 as Node
// offers it), short time-outs for clients that send slowly, a cap of open connections per
// address, and HSTS also on the answers Node writes itself to requests it cannot take. Behind a
// reverse proxy every connection comes from the proxy: there the cap counts each client by its
// forwarded address, its requests under way and its open WebSockets, and never the proxy's own.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, ServerOptions } from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { clientAddress } from './client_address';

/** Sent with every answer. */
export const HSTS_HEADER = 'Strict-Transport-Security';
export const HSTS_VALUE = 'max-age=31536000';

export const TLS_SETTINGS: ServerOptions = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'ECDHE-ECDSA-AES128-GCM-SHA256',
    'ECDHE-RSA-AES128-GCM-SHA256',
    'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384',
    'ECDHE-ECDSA-CHACHA20-POLY1305',
    'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
};

export interface ConnectionLimits {
  /** Seconds for the TLS handshake, and again for the request headers. */
  headersSeconds: number;
  /** Seconds to receive a whole request, body included (at least `headersSeconds`). */
  requestSeconds: number;
  /** Open connections per client address; further ones are closed on arrival. */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersSeconds: 15,
  requestSeconds: 30,
  connectionsPerAddress: 100,
};

/**
 * Server options for the time-outs, checked every second. They bind HTTP requests only: a
 * connection upgraded (to a WebSocket) has left the HTTP server and keeps none of them.
 */
export function timeoutOptions(limits: ConnectionLimits): ServerOptions {
  return {
    handshakeTimeout: limits.headersSeconds * 1000,
    headersTimeout: limits.headersSeconds * 1000,
    requestTimeout: limits.requestSeconds * 1000,
    connectionsCheckingInterval: 1000,
  };
}

/** Counts open connections per address (upgraded ones too, while they stay open). */
function capPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const NODE_ANSWERS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  HPE_CHUNK_EXTENSIONS_OVERFLOW: '413 Payload Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/**
 * Answers what Node would to a request it cannot parse or that came too slowly, with HSTS,
 * then closes. Nothing is written once an answer of that connection has begun.
 */
function answerClientErrors(server: Server): void {
  const underway = new WeakMap<Duplex, Set<ServerResponse>>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const responses = underway.get(request.socket) ?? new Set<ServerResponse>();
    underway.set(request.socket, responses);
    responses.add(response);
    response.once('close', () => responses.delete(response));
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const begun = [...(underway.get(socket) ?? [])].some((response) => response.headersSent);
    if (socket.writable && !begun) {
      const status = NODE_ANSWERS[error.code ?? ''] ?? '400 Bad Request';
      socket.write(
        `HTTP/1.1 ${status}\r\n${HSTS_HEADER}: ${HSTS_VALUE}\r\nConnection: close\r\n\r\n`,
      );
    }
    socket.destroy();
  });
}

export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  trustProxy: boolean,
): void {
  if (!trustProxy) capPerAddress(server, limits.connectionsPerAddress);
  answerClientErrors(server);
}

type Release = () => void;

/** Places per client address; `enter` gives one, or null at the cap. */
function placesPerAddress(cap: number): (address: string) => Release | null {
  const open = new Map<string, number>();
  return (address) => {
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) return null;
    open.set(address, count);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    };
  };
}

const TOO_MANY = 'Demasiadas conexiones desde esta dirección';

/**
 * Behind a trusted proxy: every request under way and every WebSocket open takes a place of
 * its client's forwarded address; past the cap a request gets 429 (the proxy's connection, which
 * other clients share, stays open) and an upgrade is refused. Wraps the request and upgrade
 * handlers the server has by now, so it comes after them.
 */
export function capForwardedClients(server: Server, limits: ConnectionLimits): void {
  const enter = placesPerAddress(limits.connectionsPerAddress);
  const requestHandlers = server.listeners('request') as ((...args: unknown[]) => void)[];
  const upgradeHandlers = server.listeners('upgrade') as ((...args: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const release = enter(clientAddress(request, true));
    if (release === null) {
      const text = JSON.stringify({ Error: TOO_MANY });
      response.writeHead(429, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Retry-After': '1',
        [HSTS_HEADER]: HSTS_VALUE,
      });
      response.end(text);
      return;
    }
    response.once('close', release);
    for (const handler of requestHandlers) handler.call(server, request, response);
  });
  // Without a broker Node itself closes every upgrade.
  if (upgradeHandlers.length === 0) return;
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const release = enter(clientAddress(request, true));
    if (release === null) {
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\n${HSTS_HEADER}: ${HSTS_VALUE}\r\n` +
          'Retry-After: 1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    socket.once('close', release);
    for (const handler of upgradeHandlers) handler.call(server, request, socket, head);
  });
}
