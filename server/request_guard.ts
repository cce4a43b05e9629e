// Every request passes here first: it gets HSTS, a target that is no URL gets 400, and an
// error that escapes the handlers gets a 500 without details, so that no request ends the
// process.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import { sendJson, type Log } from './api';
import { HSTS_HEADER, HSTS_VALUE } from './transport';

export type UrlHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

export function guardRequests(log: Log, handle: UrlHandler): RequestListener {
  return (request, response) => {
    response.setHeader(HSTS_HEADER, HSTS_VALUE);
    const method = request.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'https://127.0.0.1');
    } catch {
      log(`${method} (destino no válido) 400`);
      sendJson(response, 400, { Error: 'Destino de la petición no válido' });
      return;
    }
    // The log names the method and path only: the query and the error may carry secrets.
    const fail = () => {
      log(`error en ${method} ${url.pathname}`);
      if (response.headersSent) response.destroy();
      else sendJson(response, 500, { Error: 'Error del servidor' });
    };
    try {
      Promise.resolve(handle(request, response, url)).catch(fail);
    } catch {
      fail();
    }
  };
}
