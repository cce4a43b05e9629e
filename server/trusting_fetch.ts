import { Agent, fetch as undiciFetch } from 'undici';

import type { FetchFunction, FetchResponse } from '../src/core/http_client';

/** A fetch that trusts exactly the given certificate, leaving the process's TLS checks alone. */
export function trustingFetch(ca: string): FetchFunction {
  // No connection kept between requests: the test and the server share one event loop, and a
  // first screen that loads its modules can block it past the server's keep-alive, after which
  // the next request would go out on a socket the server has just closed.
  const dispatcher = new Agent({ connect: { ca }, pipelining: 0 });
  return async (url, init) =>
    (await undiciFetch(url, { ...init, dispatcher })) as unknown as FetchResponse;
}
