/*
 * Drives the renewal of refresh tokens through the API of a running server. Each test signs in a
 * user of its own, renews, and shows the first refresh token again under one condition: at once,
 * after the grace, after a logout or from another address. Whether a session survived is read from
 * a company listing made with its access token: 200 while it is open, 401 once it has ended.
 */
import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { closeRaw, rawPost } from './raw_request';
import { appClient, startTestServer, statusOf } from './testing';

let server: RunningServer;

beforeAll(async () => {
  // A grace of one second keeps the wait for its end short; the last test gives its other address
  // in X-Forwarded-For, hence trustProxy.
  server = await startTestServer({ refreshGraceSeconds: 1, trustProxy: true });
});

afterAll(async () => {
  await closeRaw(server);
  await server.close();
});

async function signedIn(name: string) {
  const api = appClient(server);
  await api.signIn(`${name}@example.pe`, 'clave-gracia', true);
  return { api, session: api.session as JsonMap };
}

const refreshWith = (api: ReturnType<typeof appClient>, refresh: unknown) =>
  api.request('auth/refresh', { Refresh: refresh as string });
const works = (api: ReturnType<typeof appClient>, session: JsonMap) =>
  statusOf(api.request('empresas', null, null, session.Token as string));

test('twenty renewals at once with one token all get the same successor, which works', async () => {
  const { api, session } = await signedIn('veinte');
  const answers = (await Promise.all(
    Array.from({ length: 20 }, () => refreshWith(api, session.Refresh)),
  )) as JsonMap[];
  const successor = answers[0];
  // One renewal finds the session open; the other nineteen find it ended and get the remembered
  // answer, secrets included.
  expect(answers).toEqual(Array.from({ length: 20 }, () => successor));
  expect(successor.Token).not.toBe(session.Token);
  expect(await works(api, successor)).toBe(200);
  expect(await works(api, session)).toBe(401);
  // Renewing the successor shows that no repeat ended the chain.
  const next = (await refreshWith(api, successor.Refresh)) as JsonMap;
  expect(await works(api, next)).toBe(200);
});

test('shown again after the grace, the token ends its chain as a copy', async () => {
  const { api, session } = await signedIn('tarde');
  const successor = (await refreshWith(api, session.Refresh)) as JsonMap;
  // 1100 ms outlasts the 1000 ms for which the answer is remembered.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  expect(await statusOf(refreshWith(api, session.Refresh))).toBe(401);
  expect(await works(api, successor)).toBe(401);
  expect(await statusOf(refreshWith(api, successor.Refresh))).toBe(401);
});

test('within the grace, a successor that has logged out is not given again', async () => {
  const { api, session } = await signedIn('salio');
  const successor = (await refreshWith(api, session.Refresh)) as JsonMap;
  await api.request('auth/logout', {}, null, successor.Token as string);
  // The answer is still remembered, but its session is closed, so it is refused.
  expect(await statusOf(refreshWith(api, session.Refresh))).toBe(401);
});

test('within the grace, the token shown from another address is a copy and ends its chain', async () => {
  const { api, session } = await signedIn('otra-direccion');
  const successor = (await refreshWith(api, session.Refresh)) as JsonMap;
  const copied = await rawPost(
    server,
    'auth/refresh',
    { Refresh: session.Refresh as string },
    { 'X-Forwarded-For': '203.0.113.9' },
  );
  expect(copied.status).toBe(401);
  expect(await works(api, successor)).toBe(401);
  // Even the address that renewed gets nothing now: the successor ended with its chain.
  expect(await statusOf(refreshWith(api, session.Refresh))).toBe(401);
});
