// Peer servers: while a business moves its phones and browsers from one server to another, the
// web app served by one server must reach the other. Each server lists the other's origin:
// its own web app may then connect there (content policy), and the peer's web app may call
// this API (CORS). Nothing else changes; without peers the API stays same-origin only.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { CONTENT_SECURITY_POLICY, WEB_HEADERS } from './web';

/** "https://host:port" exactly as a browser sends it in `Origin`; anything else is refused. */
export function peerOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'https:' || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`Origen de servidor no válido: ${text}`);
  }
  return url.origin;
}

/** The web app's headers, its content policy letting it connect to the peers and their brokers. */
export function webHeadersWith(peers: readonly string[]): Record<string, string> {
  if (peers.length === 0) return WEB_HEADERS;
  const sockets = peers.map((origin) => origin.replace(/^https:/, 'wss:'));
  const policy = CONTENT_SECURITY_POLICY.replace(
    "connect-src 'self'",
    ["connect-src 'self'", ...peers, ...sockets].join(' '),
  );
  return { ...WEB_HEADERS, 'Content-Security-Policy': policy };
}

/**
 * Adds the CORS answer for a peer's web app to an API request; true when the request was a
 * preflight, now fully answered.
 */
export function answerPeer(
  peers: readonly string[],
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || !peers.includes(origin)) return false;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Vary', 'Origin');
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}
