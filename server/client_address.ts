// The address the failure limits count a request under. Behind a reverse proxy every request
// comes from the proxy; with `trustProxy` the address is the last hop of X-Forwarded-For, the one
// the proxy itself appended. Earlier values are whatever the client sent and are never read.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export function clientAddress(request: IncomingMessage, trustProxy: boolean): string {
  const peer = request.socket.remoteAddress ?? 'desconocido';
  if (!trustProxy) return peer;
  // Repeated headers are read in order: the last value is still the proxy's.
  const forwarded = [request.headers['x-forwarded-for'] ?? []].flat().join(',');
  const last = forwarded.split(',').at(-1)?.trim() ?? '';
  return isIP(last) === 0 ? peer : last;
}
