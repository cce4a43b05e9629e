/*
 * Checks which address the login limit counts a try under, by sending failed logins with chosen
 * X-Forwarded-For values and comparing the status codes.
 */
import type { RunningServer } from './index';
import { closeRaw, rawPost } from './raw_request';
import { startTestServer } from './testing';

// Two failed logins a minute per client; every try uses an e-mail of its own, so that only the
// per-client limit can refuse it.
let tries = 0;

/**
 * Sends the tries one after another, because the expected statuses depend on their order.
 */
async function loginsFrom(server: RunningServer, forwardedFor: string[]): Promise<number[]> {
  const statuses: number[] = [];
  for (const header of forwardedFor) {
    tries += 1;
    const answer = await rawPost(
      server,
      'auth/login',
      { Correo: `nadie${tries}@example.pe`, Clave: 'clave-mala' },
      { 'X-Forwarded-For': header },
    );
    statuses.push(answer.status);
  }
  return statuses;
}

test.each([
  [
    'behind a trusted proxy, forged first values count as the hop the proxy added',
    true,
    ['10.0.0.1, 203.0.113.5', '10.0.0.2, 203.0.113.5', '203.0.113.9, 203.0.113.5'],
    [401, 401, 429],
  ],
  [
    'behind a trusted proxy, each last hop is a client of its own',
    true,
    ['203.0.113.5', '203.0.113.6', '10.0.0.1, 203.0.113.7', '203.0.113.8'],
    [401, 401, 401, 401],
  ],
  [
    'without the setting, the header is ignored',
    false,
    ['203.0.113.5', '203.0.113.6', '203.0.113.7'],
    [401, 401, 429],
  ],
])('%s', async (_, trustProxy, headers, statuses) => {
  // Each case gets its own server, so its counters start empty.
  const server = await startTestServer({ trustProxy, failureLimit: 2 });
  try {
    expect(await loginsFrom(server, headers)).toEqual(statuses);
  } finally {
    await closeRaw(server);
    await server.close();
  }
});
