import type { JsonMap } from '../src/core/api';
import type { RunningServer } from './index';
import { appClient, failureCode, startTestServer } from './testing';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ sessionSeconds: 1, failureLimit: 3 });
});

afterAll(() => server.close());

test('an e-mail registers once; the password is checked on login', async () => {
  await appClient(server).signIn('ana@example.pe', 'clave-ana', true);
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
  expect(await failureCode(appClient(server).request('auth/registro', body as JsonMap))).toBe(422);
});

test('a refresh token renews once; the used one and the old session token are refused', async () => {
  const api = appClient(server);
  await api.signIn('rota@example.pe', 'clave-rota', true);
  const first = api.session as JsonMap;
  const renewed = (await api.request('auth/refresh', { Refresh: first.Refresh })) as JsonMap;
  expect(renewed.IdUsuario).toBe(first.IdUsuario);
  expect(renewed.Refresh).not.toBe(first.Refresh);
  expect(await failureCode(api.request('auth/refresh', { Refresh: first.Refresh }))).toBe(401);
  expect(await failureCode(api.request('empresas', null, null, first.Token as string))).toBe(401);
  expect(await api.request('empresas', null, null, renewed.Token as string)).toEqual([]);
});

test('an expired session is renewed by the client and the call repeated', async () => {
  const api = appClient(server);
  await api.signIn('vence@example.pe', 'clave-vence', true);
  const first = api.session as JsonMap;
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

test('repeated failed logins from one client get 429, even with the right password', async () => {
  await appClient(server).signIn('lenta@example.pe', 'clave-buena', true);
  const login = (password: string) =>
    failureCode(appClient(server).signIn('lenta@example.pe', password, false));
  expect(await Promise.all([login('mala-1'), login('mala-2'), login('mala-3')])).toEqual([
    401, 401, 401,
  ]);
  expect(await login('clave-buena')).toBe(429);
});
