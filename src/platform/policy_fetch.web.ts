import { PolicyRefusal, type FetchFunction } from '../core/http_client';
import { policyAllows, readPagePolicy } from './page_policy.web';

export interface PageOf {
  /** The page's content policy; none without one, undefined when it could not be read. */
  policy: () => Promise<string | null | undefined>;
  origin: () => string;
}

const thisPage: PageOf = {
  policy: readPagePolicy,
  origin: () => globalThis.location.origin,
};

/**
 * The browser's fetch, failing with `PolicyRefusal` when the page's content policy keeps the
 * request's origin out (another server than the page's own, say); a failure to an origin it
 * lets in is one of the network.
 */
export function policyAwareFetch(
  fetch: typeof globalThis.fetch,
  page: PageOf = thisPage,
): FetchFunction {
  return async (url, init) => {
    try {
      return await fetch(url, init);
    } catch (error) {
      // The page's own origin is always let in: its failures are the network's.
      const origin = new URL(url).origin;
      if (!(error instanceof TypeError) || origin === page.origin()) throw error;
      const policy = await page.policy();
      if (policy !== undefined && !policyAllows(policy, origin, page.origin())) {
        throw new PolicyRefusal(error.message);
      }
      throw error;
    }
  };
}
