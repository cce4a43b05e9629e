/*
 * Checks how a failed browser request is told apart as the network's failure or a refusal by the
 * page's content policy. The first table gives policy texts straight to `policyAllows`; the rest
 * runs `policyAwareFetch` over a fetch that rejects at once, with the policy and the page's origin
 * passed in.
 */
import { PolicyRefusal } from '../core/http_client';
import { policyAllows } from './page_policy.web';
import { policyAwareFetch } from './policy_fetch.web';

const PAGE = 'https://caja.example.pe';
const PEERS =
  "default-src 'self'; connect-src 'self' https://nuevo.example.pe wss://nuevo.example.pe; img-src 'self'";

test.each<[string | null, string, boolean]>([
  [PEERS, PAGE, true],
  [PEERS, 'https://nuevo.example.pe', true],
  [PEERS, 'https://otro.example.pe', false],
  [PEERS, 'https://nuevo.example.pe:8443', false],
  ["default-src 'self'", 'https://nuevo.example.pe', false],
  ["default-src 'self'", PAGE, true],
  ["connect-src 'self' https:", 'https://otro.example.pe', true],
  ['connect-src *', 'https://otro.example.pe', true],
  ["img-src 'self'", 'https://otro.example.pe', true],
  [null, 'https://otro.example.pe', true],
])('the policy %j lets the page reach %s: %s', (policy, origin, allowed) => {
  expect(policyAllows(policy, origin, PAGE)).toBe(allowed);
});

describe('a fetch that fails', () => {
  // A browser's fetch rejects with a `TypeError` when no answer came; other errors are rethrown
  // without a look at the policy.
  const failing = () => Promise.reject(new TypeError('Failed to fetch'));
  const fetchUnder = (policy: string | null | undefined) =>
    policyAwareFetch(failing, { policy: async () => policy, origin: () => PAGE });

  test("to the page's own origin does not ask for the policy", async () => {
    // This policy would refuse even the page's own origin, so consulting it would turn the failure
    // into a refusal.
    const policy = jest.fn(async () => "connect-src 'none'");
    const init = {
      method: 'GET',
      headers: {},
      redirect: 'manual',
      signal: new AbortController().signal,
    } as const;
    const failure = await policyAwareFetch(failing, { policy, origin: () => PAGE })(
      `${PAGE}/api/v1/x`,
      init,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(policy).not.toHaveBeenCalled();
  });

  test.each<[string, string | null | undefined, string, boolean]>([
    ['kept out by the policy', PEERS, 'https://otro.example.pe/api/v1/x', true],
    ['let in by the policy', PEERS, 'https://nuevo.example.pe/api/v1/x', false],
    ['under a policy that could not be read', undefined, 'https://otro.example.pe/api/v1/x', false],
  ])('%s is a policy refusal: %s', async (_, policy, url, refused) => {
    const init = {
      method: 'GET',
      headers: {},
      redirect: 'manual',
      signal: new AbortController().signal,
    } as const;
    const failure = await fetchUnder(policy)(url, init).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(refused ? PolicyRefusal : TypeError);
  });
});
