// A client of the phone's server whose chosen request reaches the server but whose answer is lost.
import type { RunningServer } from '../server';
import { DravoApi } from '../src/core/api';
import type { FetchFunction } from '../src/core/http_client';
import type { Phone } from './phone_fixture';
import { trustingFetch } from '../server/trusting_fetch';

/**
 * Gives the phone a client of the same server whose `nth` next request of `request` ("POST
 * dispositivos/ack") reaches the server but whose answer is lost, as on a dropped connection.
 */
export function loseAnswerOnce(
  server: RunningServer,
  phone: Phone,
  request: string,
  nth = 1,
): void {
  const inner = trustingFetch(server.ca);
  let left = nth;
  const fetch: FetchFunction = async (url, init) => {
    const response = await inner(url, init);
    const path = new URL(url).pathname.replace(/^.*\/api\/v1\//, '');
    if (`${init.method} ${path}` === request && --left === 0) throw new TypeError('fetch failed');
    return response;
  };
  const old = phone.state.api;
  const api = new DravoApi(old.base, old.credentials, { fetch });
  api.deviceToken = old.deviceToken;
  old.close();
  phone.state.api = api;
}
