import type { IncomingMessage, ServerResponse } from 'node:http';

import { makeCertificate, scriptedServer, type ScriptedServer } from '../../test_support/tls';
import { trustingFetch } from '../../server/trusting_fetch';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { ApiFailure, Credentials, DravoApi, validBase } from './api';

const certificate = makeCertificate();

interface Seen {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Route = (seen: Seen, response: ServerResponse) => void;

let server: ScriptedServer;
let seen: Seen[];
let route: Route;

function json(response: ServerResponse, status: number, value: unknown, type = 'application/json') {
  response.writeHead(status, { 'Content-Type': type });
  response.end(value === undefined ? '' : JSON.stringify(value));
}

beforeAll(async () => {
  server = await scriptedServer((request, body, response) => {
    const url = new URL(request.url ?? '/', 'https://x');
    const entry = {
      method: request.method ?? '',
      path: url.pathname.replace('/api/v1/', ''),
      query: url.search,
      headers: request.headers,
      body,
    };
    seen.push(entry);
    route(entry, response);
  }, certificate);
});

afterAll(() => server.close());

beforeEach(() => {
  seen = [];
  route = (_, response) => json(response, 200, { ok: true });
});

function client(store = new MemorySecureStore(), timeouts = {}) {
  return new DravoApi(server.base, new Credentials(store), { fetch: server.fetch, timeouts });
}

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const noConnection = 'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.';
const badAnswer = 'Respuesta no válida del servidor.';

describe('request', () => {
  test.each([
    [401, 'cuentas', 'Acceso vencido o credenciales incorrectas.'],
    [402, 'cuentas', 'Activa tu plan desde el panel web.'],
    [403, 'cuentas', 'No tienes permiso para esta operación.'],
    [404, 'cuentas', 'No se encontró el registro o el código ya venció.'],
    [409, 'empresas', 'Activa el plan de tu empresa pendiente antes de crear otra.'],
    [409, 'sucursales', 'Registro duplicado o límite del plan alcanzado.'],
    [422, 'cuentas', 'Revisa los datos ingresados.'],
    [429, 'cuentas', 'Demasiados intentos. Espera un minuto.'],
    [500, 'cuentas', 'Servicio temporalmente no disponible.'],
    [503, 'cuentas', 'Servicio temporalmente no disponible.'],
  ])('a %i answer to %s fails with its status and text', async (status, path, text) => {
    route = (_, response) => json(response, status, { Mensaje: 'texto del servidor' });
    const failure = await failureOf(client().request(path, {}));
    expect([failure.code, failure.message]).toEqual([status, text]);
  });

  test('a redirect is not followed', async () => {
    route = (entry, response) => {
      if (entry.path === 'empresas') {
        response.writeHead(302, { Location: '/api/v1/otro' }).end();
      } else json(response, 200, []);
    };
    const failure = await failureOf(client().request('empresas', null));
    expect([failure.code, failure.message]).toEqual([302, 'Servicio temporalmente no disponible.']);
    expect(seen.map((entry) => entry.path)).toEqual(['empresas']);
  });

  test.each([
    ['an empty body', (r: ServerResponse) => json(r, 200, undefined), 502, badAnswer],
    [
      'JSON not declared as such',
      (r: ServerResponse) => json(r, 200, { a: 1 }, 'text/plain'),
      502,
      badAnswer,
    ],
    ['a JSON number', (r: ServerResponse) => json(r, 200, 42), 502, badAnswer],
    ['a JSON text', (r: ServerResponse) => json(r, 200, 'hola'), 502, badAnswer],
    ['JSON null', (r: ServerResponse) => json(r, 200, null), 502, badAnswer],
    ['a JSON boolean', (r: ServerResponse) => json(r, 201, true), 502, badAnswer],
    [
      'a broken JSON body',
      (r: ServerResponse) => r.writeHead(200, { 'Content-Type': 'application/json' }).end('{"a":'),
      0,
      noConnection,
    ],
  ])('a success answer with %s fails', async (_, answer, code, text) => {
    route = (__, response) => answer(response);
    const failure = await failureOf(client().request('dispositivos/actual', null));
    expect([failure.code, failure.message]).toEqual([code, text]);
  });

  test('objects and arrays are decoded, with a charset in the content type', async () => {
    route = (entry, response) =>
      json(
        response,
        200,
        entry.path === 'lista' ? [1, { b: 2 }] : { a: 'ñ' },
        'application/json; charset=utf-8',
      );
    await expect(client().request('lista', null)).resolves.toEqual([1, { b: 2 }]);
    await expect(client().request('objeto', null)).resolves.toEqual({ a: 'ñ' });
  });

  test.each([
    ['application/json', true],
    ['text/json', true],
    ['Text/JSON;charset=utf-8', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; charset=utf-8', true],
    ["application/vnd.a!b#c$d&e^f'g+json", true],
    ['application/jsonp', false],
    ['application/x-json', false],
    ['text/plain', false],
    ['text/html; charset=json', false],
  ])('an answer typed %j is JSON: %s', async (type, declared) => {
    route = (_, response) => json(response, 200, { a: 1 }, type);
    const answer = await client()
      .request('x', null)
      .catch((error: ApiFailure) => [error.code, error.message]);
    expect(answer).toEqual(declared ? { a: 1 } : [502, badAnswer]);
  });

  // Tokens come from the server; one that no platform would put in a header is a fault of the
  // request, which the model reports with its generic message.
  test.each([
    ['a line break', 'T\n1'],
    ['a carriage return', 'T\r1'],
    ['a NUL', 'T\u00001'],
    ['a Latin-1 letter', 'Tñ'],
    ['a character beyond Latin-1', 'T€'],
  ])(
    'a token with %s fails before anything is sent, and not as a lost connection',
    async (_, token) => {
      const failure = await client()
        .request('x', null, null, token)
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(failure).toBeInstanceOf(TypeError);
      expect(seen).toEqual([]);
    },
  );

  test('a failed answer keeps its status even when its JSON body is broken', async () => {
    route = (_, response) =>
      response.writeHead(500, { 'Content-Type': 'application/json' }).end('{');
    const failure = await failureOf(client().request('cuentas', null));
    expect(failure.code).toBe(500);
  });

  test('GET carries no body; a POST of {} carries "{}"; the token goes in Authorization', async () => {
    const api = client();
    await api.request('empresas', null);
    await api.request('auth/logout', {}, null, 'secreto');
    expect(seen.map(({ method, body, headers }) => [method, body, headers.authorization])).toEqual([
      ['GET', '', undefined],
      ['POST', '{}', 'Bearer secreto'],
    ]);
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect(seen[1].headers['content-type']).toBe('application/json');
  });

  test('query values are URL-encoded as text', async () => {
    await client().request('sucursales', null, {
      IdEmpresa: 7,
      Nombre: 'Café & té/1 ñ',
      Activo: true,
    });
    expect(seen[0].query).toBe(
      '?IdEmpresa=7&Nombre=Caf%C3%A9%20%26%20t%C3%A9%2F1%20%C3%B1&Activo=true',
    );
  });

  test('a server that does not answer in time fails with code 0', async () => {
    route = () => undefined;
    const failure = await failureOf(
      client(undefined, { connect: 100, send: 100 }).request('x', null),
    );
    expect([failure.code, failure.message]).toEqual([0, noConnection]);
  });

  test('a body that stops arriving fails with code 0', async () => {
    route = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"a":');
    };
    const failure = await failureOf(client(undefined, { receive: 150 }).request('x', null));
    expect(failure.code).toBe(0);
  });

  test('closing the client ends requests in flight and refuses later ones without sending', async () => {
    route = () => undefined;
    const api = client();
    const pending = failureOf(api.request('x', null));
    await new Promise((resolve) => setTimeout(resolve, 50));
    api.close();
    expect((await pending).code).toBe(0);
    const count = seen.length;
    expect((await failureOf(api.request('y', null))).code).toBe(0);
    expect(seen.length).toBe(count);
  });

  test('an untrusted certificate fails with code 0', async () => {
    const other = new DravoApi(server.base, new Credentials(new MemorySecureStore()), {
      fetch: trustingFetch(makeCertificate().cert),
    });
    expect((await failureOf(other.request('x', null))).code).toBe(0);
  });

  test('an unusable base sends nothing', async () => {
    const api = new DravoApi('http://127.0.0.1/api/v1/', new Credentials(new MemorySecureStore()), {
      fetch: server.fetch,
    });
    const failure = await failureOf(api.request('x', null));
    expect([failure.code, failure.message]).toEqual([0, 'Configura el servidor HTTPS de Ovimbra.']);
    expect(seen).toEqual([]);
  });
});

describe('validBase', () => {
  test.each([
    ['https://pagos.example.pe/api/v1/', true],
    ['HTTPS://pagos.example.pe:8443/tienda/x/api/v1/', true],
    ['https://127.0.0.1:8443/api/v1/', true],
    ['https://[::1]:8443/api/v1/', true],
    ['http://pagos.example.pe/api/v1/', false],
    ['https://pagos.example.pe/api/v1', false],
    ['https://pagos.example.pe/API/V1/', false],
    ['https://pagos.example.pe/v1/', false],
    ['https://ana:clave@pagos.example.pe/api/v1/', false],
    ['https://@pagos.example.pe/api/v1/', false],
    ['https://pagos.example.pe/api/v1/?', false],
    ['https://pagos.example.pe/api/v1/#', false],
    ['https://pagos.example.pe/api/v1/?a=1', false],
    ['https:///api/v1/', false],
    ['https://:8443/api/v1/', false],
    [' https://pagos.example.pe/api/v1/', false],
    ['https://pagos example.pe/api/v1/', false],
    ['', false],
    ['pagos.example.pe/api/v1/', false],
  ])('%j is %s', (text, valid) => {
    expect(validBase(text)).toBe(valid);
  });
});

describe('credentials', () => {
  // A small session server: tokens "T<n>" for user "u<n>"; the current token is the only valid one.
  let valid: string;
  let refreshAnswer: (response: ServerResponse) => void;
  let refreshes: number;

  beforeEach(() => {
    valid = 'T2';
    refreshes = 0;
    refreshAnswer = (response) => json(response, 200, { Token: 'T2', Refresh: 'R2', IdUsuario: 1 });
    route = (entry, response) => {
      if (entry.path === 'auth/refresh') {
        refreshes += 1;
        setTimeout(() => refreshAnswer(response), 30);
      } else if (entry.path === 'auth/logout') json(response, 200, {});
      else if (entry.headers.authorization === `Bearer ${valid}`)
        json(response, 200, { ruta: entry.path });
      else json(response, 401, {});
    };
  });

  async function signedIn(session: object = { Token: 'T1', Refresh: 'R1', IdUsuario: 1 }) {
    const store = new MemorySecureStore({ session: JSON.stringify(session) });
    const api = client(store);
    await api.restore();
    return { api, store };
  }

  test('two calls answered 401 together share one renewal and retry once each', async () => {
    const { api, store } = await signedIn();
    const answers = await Promise.all([
      api.user('empresas'),
      api.user('sucursales', null, { IdEmpresa: 1 }),
    ]);
    expect(answers).toEqual([{ ruta: 'empresas' }, { ruta: 'sucursales' }]);
    expect(refreshes).toBe(1);
    expect(seen.filter((entry) => entry.path === 'auth/refresh')[0].body).toBe('{"Refresh":"R1"}');
    expect(seen.filter((entry) => entry.path !== 'auth/refresh')).toHaveLength(4);
    expect(JSON.parse((await store.getItem('session')) ?? '')).toEqual({
      Token: 'T2',
      Refresh: 'R2',
      IdUsuario: 1,
    });
    expect(api.renewal).toBeNull();
  });

  test('a renewal answered 401 deletes the session and fails both calls', async () => {
    refreshAnswer = (response) => json(response, 401, {});
    const { api, store } = await signedIn();
    const failures = await Promise.all([failureOf(api.user('a')), failureOf(api.user('b'))]);
    for (const failure of failures) {
      expect([failure.code, failure.message]).toEqual([
        401,
        'Acceso vencido o credenciales incorrectas.',
      ]);
    }
    expect(refreshes).toBe(1);
    expect(api.session).toBeNull();
    expect(await store.getItem('session')).toBeNull();
  });

  test('a renewal without network keeps the session', async () => {
    refreshAnswer = (response) => response.socket?.destroy();
    const { api, store } = await signedIn();
    const failure = await failureOf(api.user('a'));
    expect([failure.code, failure.message]).toEqual([0, noConnection]);
    expect(api.session).toEqual({ Token: 'T1', Refresh: 'R1', IdUsuario: 1 });
    expect(await store.getItem('session')).not.toBeNull();
  });

  test('signing out during a renewal discards its answer; the call fails with its first 401', async () => {
    const { api, store } = await signedIn();
    const call = failureOf(api.user('a'));
    while (refreshes === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await api._save(null);
    const failure = await call;
    expect([failure.code, failure.message]).toEqual([
      401,
      'Acceso vencido o credenciales incorrectas.',
    ]);
    expect(api.session).toBeNull();
    expect(await store.getItem('session')).toBeNull();
  });

  test('a renewed session of another person is not used for a retry', async () => {
    refreshAnswer = (response) => json(response, 200, { Token: 'T2', Refresh: 'R2', IdUsuario: 2 });
    const { api } = await signedIn();
    const failure = await failureOf(api.user('a'));
    expect(failure.code).toBe(401);
    expect(seen.filter((entry) => entry.path === 'a')).toHaveLength(1);
  });

  // Ids go over the wire as written here; JSON.parse rounds both of the third case to 2^53.
  test.each([
    ['the same person', '1', '1', true],
    ['another person', '1', '2', false],
    ['ids above 2^53 that read as one', '9007199254740992', '9007199254740993', false],
    ['the same id above 2^53', '9007199254740993', '9007199254740993', false],
    ['an id given as text', '1', '"1"', false],
    ['no id on either side', null, null, false],
  ])(
    'a renewal for %s (%s, then %s) is retried: %s; the session is stored as answered',
    async (_, signedAs, renewedAs, retried) => {
      const idOf = (id: string | null) => (id === null ? '' : `, "IdUsuario": ${id}`);
      const renewed = `{ "Token": "T2", "Refresh": "R2"${idOf(renewedAs)} }`;
      refreshAnswer = (response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(renewed);
      };
      const store = new MemorySecureStore({ session: `{"Token": "T1"${idOf(signedAs)}}` });
      const api = client(store);
      await api.restore();

      const outcome = await api.user('a').then(
        () => 'answered',
        (error: ApiFailure) => error.code,
      );

      expect(outcome).toBe(retried ? 'answered' : 401);
      expect(seen.filter((entry) => entry.path === 'a')).toHaveLength(retried ? 2 : 1);
      expect(await store.getItem('session')).toBe(renewed);
    },
  );

  test('a second 401 after the retry is passed on without another renewal', async () => {
    valid = 'nadie';
    const { api } = await signedIn();
    expect((await failureOf(api.user('a'))).code).toBe(401);
    expect(refreshes).toBe(1);
  });

  test('logout without network still deletes the session', async () => {
    const { api, store } = await signedIn();
    const offline = new DravoApi('https://127.0.0.1:1/api/v1/', api.credentials, {
      fetch: server.fetch,
    });
    await offline.restore();
    const failure = await failureOf(offline.logout());
    expect(failure.code).toBe(0);
    expect(offline.session).toBeNull();
    expect(await store.getItem('session')).toBeNull();
  });

  test('signIn trims the e-mail, keeps the password as typed, and stores the session', async () => {
    route = (_, response) => json(response, 200, { Token: 'T9', Refresh: 'R9', IdUsuario: 9 });
    const store = new MemorySecureStore();
    const api = client(store);
    await api.signIn('  ana@tienda.pe \n', ' clave con espacios ', true);
    expect(seen[0].path).toBe('auth/registro');
    expect(JSON.parse(seen[0].body)).toEqual({
      Correo: 'ana@tienda.pe',
      Clave: ' clave con espacios ',
    });
    expect(api.session).toEqual({ Token: 'T9', Refresh: 'R9', IdUsuario: 9 });
    expect(await store.getItem('session')).toBe(JSON.stringify(api.session));
  });

  test('a sign-in answer that is not an object saves nothing', async () => {
    route = (_, response) => json(response, 200, []);
    const api = client();
    await expect(api.signIn('a@b.pe', '123456', false)).rejects.toBeInstanceOf(TypeError);
    expect(api.session).toBeNull();
  });

  test.each([
    ['user', (api: DravoApi) => api.user('empresas'), 'Inicia sesión para continuar.'],
    ['bound', (api: DravoApi) => api.bound('dispositivos/actual'), 'Vincula este dispositivo.'],
    ['_refresh', (api: DravoApi) => api._refresh(), 'Inicia sesión para continuar.'],
  ])('%s without its credential sends nothing', async (_, call, text) => {
    const failure = await failureOf(call(client()));
    expect([failure.code, failure.message]).toEqual([401, text]);
    expect(seen).toEqual([]);
  });

  test('bound sends the device token', async () => {
    const api = client();
    await api.bind('T2');
    await expect(api.bound('dispositivos/actual')).resolves.toEqual({
      ruta: 'dispositivos/actual',
    });
  });

  test('a failing store write leaves the value in memory unchanged', async () => {
    const store = new MemorySecureStore();
    const api = client(store);
    await api.bind('D1');
    store.failWrites.add('device').add('session');
    await expect(api.bind('D2')).rejects.toThrow();
    await expect(api.clearDevice()).rejects.toThrow();
    await expect(api._save({ Token: 'T' })).rejects.toThrow();
    expect([api.deviceToken, api.session]).toEqual(['D1', null]);
  });

  test('restore loads both credentials and fails on a stored session that is not an object', async () => {
    const api = client(new MemorySecureStore({ session: '{"Token":"T"}', device: 'D' }));
    await api.restore();
    expect([api.session, api.deviceToken]).toEqual([{ Token: 'T' }, 'D']);
    for (const stored of ['[1]', 'no es json', 'null']) {
      const broken = client(new MemorySecureStore({ session: stored, device: 'D' }));
      await expect(broken.restore()).rejects.toThrow();
      expect(broken.deviceToken).toBeNull();
    }
  });
});
