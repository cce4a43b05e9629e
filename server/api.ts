import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonMap, type JsonMap, type JsonValue } from '../src/core/json';
import type { Context, Routes } from './context';
import { HttpError } from './fields';

export const API_PREFIX = '/api/v1/';
const BODY_LIMIT = 64 * 1024;

export type Log = (line: string) => void;

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new BodyTooLarge());
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseBody(text: string): JsonMap {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'JSON mal formado');
  }
  if (!isJsonMap(value)) throw new HttpError(422, 'Se esperaba un objeto JSON');
  return value;
}

function bearer(request: IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: JsonValue,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Resource-Policy': 'same-origin',
    ...headers,
  });
  response.end(text);
}

/** Answers one request under the API prefix. Logs method, path and status only: never tokens or bodies. */
export async function handleApi(
  context: Context,
  routes: Routes,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  log: Log,
): Promise<void> {
  const started = Date.now();
  const method = request.method ?? 'GET';
  const path = url.pathname.slice(API_PREFIX.length);
  let status = 500;
  try {
    const handler = routes[`${method} ${path}`];
    if (!handler) {
      const allowed = ['GET', 'POST'].filter((m) => routes[`${m} ${path}`]);
      if (allowed.length === 0) throw new HttpError(404, 'Ruta desconocida');
      status = 405;
      sendJson(response, 405, { Error: 'Método no permitido' }, { Allow: allowed.join(', ') });
      return;
    }
    const text = method === 'POST' ? await readBody(request) : '';
    const answer = await handler(context, {
      method,
      path,
      query: url.searchParams,
      body: parseBody(text),
      token: bearer(request),
      client: request.socket.remoteAddress ?? 'desconocido',
    });
    status = 200;
    sendJson(response, 200, answer);
  } catch (error) {
    if (error instanceof HttpError) status = error.status;
    else if (error instanceof BodyTooLarge) status = 413;
    else
      log(`error en ${method} ${path}: ${error instanceof Error ? error.message : 'desconocido'}`);
    const message = error instanceof HttpError ? error.message : 'Error del servidor';
    if (!response.headersSent) sendJson(response, status, { Error: message });
  } finally {
    log(`${method} ${API_PREFIX}${path} ${status} ${Date.now() - started}ms`);
  }
}
