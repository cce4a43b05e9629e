// The answer to an upgrade request the broker does not take (another path, another method, a
// WebSocket handshake it cannot accept): written by hand, since the HTTP server has handed the
// socket over, with HSTS like every other answer of this server.
import type { Duplex } from 'node:stream';

import { HSTS_HEADER, HSTS_VALUE } from './transport';

export type UpgradeRefusal = '400 Bad Request' | '404 Not Found' | '405 Method Not Allowed';

export function refuseUpgrade(
  socket: Duplex,
  status: UpgradeRefusal,
  headers: Record<string, string> = {},
): void {
  const lines = [
    `HTTP/1.1 ${status}`,
    `${HSTS_HEADER}: ${HSTS_VALUE}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    'Content-Length: 0',
  ];
  if (socket.writable) socket.end(`${lines.join('\r\n')}\r\n\r\n`);
  else socket.destroy();
}
