import { PolicyRefusal, type FetchFunction } from '../core/http_client';

// The browser reports a refusal by the page's content policy as an event beside the failed
// request, which itself fails like any lost network; this long after the failure it has come.
const REPORT_WAIT_MS = 50;

/**
 * The browser's fetch, failing with `PolicyRefusal` when the page's content policy kept the
 * request to that origin from going out (another server than the page's own, say).
 */
export function policyAwareFetch(fetch: typeof globalThis.fetch): FetchFunction {
  const refused: { origin: string; at: number }[] = [];
  globalThis.document?.addEventListener('securitypolicyviolation', (event) => {
    try {
      refused.push({ origin: new URL(event.blockedURI).origin, at: performance.now() });
    } catch {
      // "inline", "eval" and the like name no address.
    }
  });
  return async (url, init) => {
    const started = performance.now();
    try {
      return await fetch(url, init);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      await new Promise((resolve) => setTimeout(resolve, REPORT_WAIT_MS));
      const origin = new URL(url).origin;
      if (refused.some((seen) => seen.origin === origin && seen.at >= started)) {
        throw new PolicyRefusal(error.message);
      }
      throw error;
    }
  };
}
