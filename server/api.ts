/*
 * Turns one HTTP request into one JSON answer. The route is looked up first, then a POST body is
 * read in full, checked and parsed, and the handler gets the fields, token and client address
 * together. A refusal along the way is thrown as an HttpError, and a single catch turns whatever
 * was thrown into a status and an `Error` message. The request is logged at the end whatever the
 * outcome.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonMap, type JsonMap, type JsonValue } from '../src/core/json';
import { clientAddress } from './client_address';
import type { Context, Routes } from './context';
import { HttpError } from './fields';
import { diskFullAnswer, RequestAborted, requireJsonBody } from './request_checks';

export const API_PREFIX = '/api/v1/';
const BODY_LIMIT = 64 * 1024;

export type Log = (line: string) => void;

class BodyTooLarge extends HttpError {
  constructor() {
    super(413, 'Cuerpo demasiado grande');
  }
}

// Strict: a body that is not UTF-8, or starts with a byte-order mark, is no JSON text.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Past the limit the rest of the body is read and dropped instead of destroying the socket, so
// that the client gets the 413; that answer then closes the connection.
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // A declared length refuses the body before any of it arrives: 65536 passes, 65537 does not.
    // Without the header this starts as false and the count in the data listener decides.
    let tooLarge = Number(request.headers['content-length'] ?? 0) > BODY_LIMIT;
    if (tooLarge) reject(new BodyTooLarge());
    request.on('data', (chunk: Buffer) => {
      // The listener stays attached after a refusal because it keeps the stream flowing; the later
      // `resolve` on 'end' does nothing, as a promise settles once.
      if (tooLarge) return;
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
      else {
        tooLarge = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
      }
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', () => reject(new RequestAborted()));
    // An upload cut short never reaches 'end', so this keeps the caller from waiting forever.
    // After a complete request it has no effect.
    request.on('close', () => {
      if (!request.complete) reject(new RequestAborted());
    });
  });
}

/** The body's JSON object; an empty body (a GET) is `{}`. */
function parseBody(bytes: Buffer): JsonMap {
  // Tests the raw bytes, not trimmed text, so a body of three spaces goes on to JSON.parse and
  // gets 400.
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    // Bad UTF-8 makes `decode` throw; a byte-order mark is kept as a character, which JSON.parse
    // then refuses.
    value = JSON.parse(UTF8.decode(bytes));
  } catch {
    throw new HttpError(400, 'JSON mal formado');
  }
  if (!isJsonMap(value)) throw new HttpError(400, 'Se esperaba un objeto JSON');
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
  // The length is counted in bytes, since an accented letter such as the é of "Método" takes two
  // in UTF-8.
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
    // Keys join method and path without the prefix, as in `POST dispositivos/heartbeat`.
    const handler = routes[`${method} ${path}`];
    if (!handler) {
      const allowed = ['GET', 'POST'].filter((m) => routes[`${m} ${path}`]);
      if (allowed.length === 0) throw new HttpError(404, 'Ruta desconocida');
      status = 405;
      sendJson(response, 405, { Error: 'Método no permitido' }, { Allow: allowed.join(', ') });
      return;
    }
    const bytes = method === 'POST' ? await readBody(request) : Buffer.alloc(0);
    if (method === 'POST') requireJsonBody(request);
    const answer = await handler(context, {
      method,
      path,
      query: url.searchParams,
      body: parseBody(bytes),
      token: bearer(request),
      client: clientAddress(request, context.settings.trustProxy),
    });
    status = 200;
    sendJson(response, 200, answer);
  } catch (caught) {
    const error = diskFullAnswer(caught) ?? caught;
    if (error instanceof HttpError) status = error.status;
    // Deliberate refusals are not logged as errors. An error replaced by `diskFullAnswer` is, with
    // the message of the original.
    if (!(error instanceof HttpError) || error !== caught) {
      log(
        `error en ${method} ${path}: ${caught instanceof Error ? caught.message : 'desconocido'}`,
      );
    }
    const message = error instanceof HttpError ? error.message : 'Error del servidor';
    const headers: Record<string, string> = error instanceof HttpError ? { ...error.headers } : {};
    if (error instanceof BodyTooLarge) headers.Connection = 'close';
    // Once the head has gone out a second `writeHead` would throw, so a late error leaves the
    // answer as it is.
    if (!response.headersSent) sendJson(response, status, { Error: message }, headers);
  } finally {
    log(`${method} ${API_PREFIX}${path} ${status} ${Date.now() - started}ms`);
  }
}
