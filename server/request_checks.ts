// Checks of an API request beside its route: the body's declared type, a client that went away
// mid-request, and a disk too full to store anything.
import type { IncomingMessage } from 'node:http';

import { HttpError } from './fields';

// Another site may post a form or text/plain from a visitor's browser without asking first;
// only a JSON body is taken.
const JSON_TYPE = /^application\/json\s*(?:;|$)/i;

export function requireJsonBody(request: IncomingMessage): void {
  if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'Tipo de contenido no admitido: se espera application/json');
  }
}

/** The client closed its connection before its request was whole: nobody is left to answer. */
export class RequestAborted extends HttpError {
  constructor() {
    super(400, 'Petición interrumpida');
  }
}

/** The answer for an error of a full disk (SQLite's or the file system's), or null. */
export function diskFullAnswer(error: unknown): HttpError | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== 'SQLITE_FULL' && code !== 'ENOSPC') return null;
  return new HttpError(503, 'Servidor sin espacio en disco. Intenta más tarde.', {
    'Retry-After': '60',
  });
}
