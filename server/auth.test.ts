/*
 * Tests the life of a session: registration, login, renewal, expiry, logout and the limit on
 * failed attempts. Most tests share one server whose sessions last a second, and keep apart by
 * using their own e-mail addresses. The tests of the limit start a server for each row, so that
 * attempts counted elsewhere cannot disturb their exact tallies.
 */
import { ApiFailure, type JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { appClient, failureCode, startTestServer, statusOf } from './testing';

let server: RunningServer;

beforeAll(async () => {
  // One second is short enough for a test to wait out. The grace of 0 goes with the replay table,
  // where a token renewed a moment ago must already be refused.
  server = await startTestServer({ sessionSeconds: 1, refreshGraceSeconds: 0 });
});

afterAll(() => server.close());

test('an e-mail registers once; the password is checked on login', async () => {
  await appClient(server).signIn('ana@example.pe', 'clave-ana', true);
  // The third argument chooses registration over login. The address differs in case alone and the
  // password is another one, so the 409 shows that addresses are compared without regard to case.
  expect(await failureCode(appClient(server).signIn('ANA@example.pe', 'otra-clave', true))).toBe(
    409,
  );
  const api = appClient(server);
  await api.signIn('ana@example.pe', 'clave-ana', false);
  expect(api.session).toMatchObject({ Token: expect.any(String), Refresh: expect.any(String) });
});

test.each([
  ['no e-mail', { Clave: 'secreto' }],
  ['an e-mail as a number', { Correo: 5, Clave: 'secreto' }],
  ['not an e-mail', { Correo: 'ana', Clave: 'secreto' }],
  ['a short password', { Correo: 'b@example.pe', Clave: '12345' }],
  ['a password as a number', { Correo: 'b@example.pe', Clave: 123456 }],
])('registration with %s gets 422', async (_, body) => {
  // Each row breaks a single field and keeps the other valid. As digits, 123456 would be long
  // enough, so that row can fail on its type alone.
  expect(await failureCode(appClient(server).request('auth/registro', body as JsonMap))).toBe(422);
});

test('a renewal answers a new session and ends the old session token', async () => {
  const api = appClient(server);
  await api.signIn('rota@example.pe', 'clave-rota', true);
  const first = api.session as JsonMap;
  const renewed = (await api.request('auth/refresh', { Refresh: first.Refresh })) as JsonMap;
  expect(renewed.IdUsuario).toBe(first.IdUsuario);
  expect(renewed.Refresh).not.toBe(first.Refresh);
  // The token is passed explicitly, so that no renewal by the client can hide a refused session.
  expect(await failureCode(api.request('empresas', null, null, first.Token as string))).toBe(401);
  // A new user has no companies, so an empty list means that the token was accepted.
  expect(await api.request('empresas', null, null, renewed.Token as string)).toEqual([]);
  const again = (await api.request('auth/refresh', { Refresh: renewed.Refresh })) as JsonMap;
  expect(await api.request('empresas', null, null, again.Token as string)).toEqual([]);
});

// A chain of three sessions (a sign-in and two renewals) beside two more sign-ins of the same
// person, one of them ended by logout.
test.each([
  ['the first refresh token, renewed long ago', 401, 401, 'first'],
  ['the second refresh token, renewed once', 401, 401, 'second'],
  ['the refresh token of the sign-in ended by logout', 401, 200, 'loggedOut'],
  ['a refresh token the server never issued', 401, 200, 'unknown'],
  ['the current refresh token', 200, 200, 'current'],
])(
  'replaying %s answers %i; the chain then answers %i, the other sign-in 200',
  async (_, replayStatus, chainStatus, replayed) => {
    // The row's key goes into the address because every row registers a user on the same server; a
    // repeated address would get 409.
    const mail = `cadena-${replayed}@example.pe`;
    const api = appClient(server);
    await api.signIn(mail, 'clave-cadena', true);
    const other = appClient(server);
    await other.signIn(mail, 'clave-cadena', false);
    const loggedOut = appClient(server);
    await loggedOut.signIn(mail, 'clave-cadena', false);
    const ended = loggedOut.session as JsonMap;
    await loggedOut.logout();
    const chain = [api.session as JsonMap];
    // Step 0 spends the token of chain[0] to get chain[1], step 1 spends that of chain[1] to get
    // chain[2]. Only chain[2] then holds an unspent refresh token.
    for (let step = 0; step < 2; step += 1) {
      chain.push((await api.request('auth/refresh', { Refresh: chain[step].Refresh })) as JsonMap);
    }
    const tokens: Record<string, JsonMap> = {
      first: chain[0],
      second: chain[1],
      current: chain[2],
      loggedOut: ended,
      unknown: { Refresh: 'x'.repeat(43) },
    };
    // The failure is turned into a value, so that refusals and successes go through the same
    // comparison.
    const answer = await api
      .request('auth/refresh', { Refresh: tokens[replayed].Refresh })
      .catch((error: unknown) => error);
    // A successful replay spends the token of chain[2], so the chain's live session is then the
    // one just answered.
    const newest = answer instanceof ApiFailure ? chain[2] : (answer as JsonMap);
    const works = (session: JsonMap) =>
      statusOf(api.request('empresas', null, null, session.Token as string));
    // Order matters: the last entry renews `newest`, which would end the session token that the
    // second entry checks. Replaying a spent token ends the whole chain, session and refresh token
    // alike, but not the other sign-in; a logged-out or unknown token leaves the chain working.
    expect([
      answer instanceof ApiFailure ? answer.code : 200,
      await works(newest),
      await works(other.session as JsonMap),
      await statusOf(api.request('auth/refresh', { Refresh: newest.Refresh })),
    ]).toEqual([replayStatus, chainStatus, 200, chainStatus]);
  },
);

test('an expired session is renewed by the client and the call repeated', async () => {
  const api = appClient(server);
  await api.signIn('vence@example.pe', 'clave-vence', true);
  const first = api.session as JsonMap;
  // Outlasts the one-second session; the refresh token must survive longer for the renewal to
  // succeed.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  expect(await api.user('empresas')).toEqual([]);
  expect((api.session as JsonMap).Token).not.toBe(first.Token);
});

test('logout revokes the session and its refresh token', async () => {
  const api = appClient(server);
  await api.signIn('sale@example.pe', 'clave-sale', true);
  const session = api.session as JsonMap;
  await api.logout();
  expect(await failureCode(api.request('empresas', null, null, session.Token as string))).toBe(401);
  expect(await failureCode(api.request('auth/refresh', { Refresh: session.Refresh }))).toBe(401);
});

/** How many times each status came back. */
function tally(statuses: number[]): Record<number, number> {
  // An empty list gives `{}`, which is what rows without logins of a kind expect.
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

const distinct = (count: number) => Array.from({ length: count }, (_, n) => `r${n}`);

// One client, a limit of 5 a minute: registrations in parallel, right logins one by one and
// wrong logins in parallel for the first e-mail, then its right password once more.
test.each([
  ['one registration, 50 wrong logins', ['r0'], 0, 50, { 200: 1 }, {}, { 401: 4, 429: 46 }, 429],
  ['50 registrations', distinct(50), 0, 0, { 200: 5, 429: 45 }, {}, {}, 429],
  [
    '3 registrations of one e-mail, 50 wrong logins',
    ['r0', 'r0', 'r0'],
    0,
    50,
    { 200: 1, 409: 2 },
    {},
    { 401: 2, 429: 48 },
    429,
  ],
  [
    'one registration, 10 right logins, 3 wrong ones',
    ['r0'],
    10,
    3,
    { 200: 1 },
    { 200: 10 },
    { 401: 3 },
    200,
  ],
])(
  'the limit holds under concurrency: %s',
  async (_, emails, rightLogins, wrongLogins, registered, rights, wrongs, last) => {
    const limited = await startTestServer({ failureLimit: 5 });
    try {
      const signIn = (name: string, password: string, register: boolean) =>
        statusOf(appClient(limited).signIn(`${name}@example.pe`, password, register));
      // Registrations use up the limit of 5 whether they end in 200 or 409. In the first row one
      // registration leaves room for four wrong logins (401), and the other 46 get 429; three
      // registrations of one e-mail leave room for two.
      const made = await Promise.all(emails.map((name) => signIn(name, 'clave-buena', true)));
      const right: number[] = [];
      // Right logins must not count: ten of them beside one registration and three wrong logins
      // make 4 of 5, so the final login still gets 200.
      for (let n = 0; n < rightLogins; n += 1) right.push(await signIn('r0', 'clave-buena', false));
      const wrong = await Promise.all(
        Array.from({ length: wrongLogins }, () => signIn('r0', 'clave-mala', false)),
      );
      expect([
        tally(made),
        tally(right),
        tally(wrong),
        await signIn('r0', 'clave-buena', false),
      ]).toEqual([registered, rights, wrongs, last]);
    } finally {
      await limited.close();
    }
  },
);
