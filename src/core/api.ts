import type { SecureStore } from '../platform/secure_store';
import {
  defaultTimeouts,
  HttpClient,
  TransportError,
  type FetchFunction,
  type Timeouts,
} from './http_client';
import { integer } from './integer';
import { isJsonMap, type JsonMap, type JsonValue } from './json';

export type { JsonMap, JsonValue } from './json';

export type Answer = JsonMap | JsonValue[];
interface ReceivedAnswer {
  decoded: Answer;
  text: string;
}
export type Query = Record<string, string | number | boolean>;

/** The one failure that carries a text for the user. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** Nothing answered: a time-out, a refused or lost connection, a name that does not resolve. */
export class NoAnswer extends ApiFailure {}

const NO_SERVER = 'Configura el servidor HTTPS de Ovimbra.';
const BAD_ANSWER = 'Respuesta no válida del servidor.';
const SIGN_IN_FIRST = 'Inicia sesión para continuar.';
const LINK_FIRST = 'Vincula este dispositivo.';
/** The device's sign-in mark from the server, kept apart from the session so that it outlives it. */
const MARK_KEY = 'session.mark';
const REFUSED_BY_PAGE =
  'Este navegador no puede conectarse a ese servidor desde esta página. Abre Ovimbra desde la dirección del nuevo servidor.';

function failureText(code: number, path: string): string {
  switch (code) {
    case 0:
      return 'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.';
    case 401:
      return 'Acceso vencido o credenciales incorrectas.';
    case 402:
      return 'Activa tu plan desde el panel web.';
    case 403:
      return 'No tienes permiso para esta operación.';
    case 404:
      return 'No se encontró el registro o el código ya venció.';
    case 409:
      return path === 'empresas'
        ? 'Activa el plan de tu empresa pendiente antes de crear otra.'
        : 'Registro duplicado o límite del plan alcanzado.';
    case 422:
      return 'Revisa los datos ingresados.';
    case 429:
      return 'Demasiados intentos. Espera un minuto.';
    default:
      return 'Servicio temporalmente no disponible.';
  }
}

// RFC 3986, appendix B: scheme, authority, path, query, fragment.
const uriParts = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const hostForm = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~%!$&'()*+,;=-]+)$/;
const uriCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

/** Whether a text may serve as the server base: https, a host, no user, query or fragment, path ending in /api/v1/. */
export function validBase(text: string): boolean {
  if (!uriCharacters.test(text)) return false;
  const parts = uriParts.exec(text);
  if (!parts) return false;
  const [, scheme, authority, path, query, fragment] = parts;
  if (scheme.toLowerCase() !== 'https' || authority === undefined) return false;
  if (query !== undefined || fragment !== undefined || authority.includes('@')) return false;
  const port = /:(\d*)$/.exec(authority);
  const host = port && !authority.endsWith(']') ? authority.slice(0, port.index) : authority;
  if (host === '' || !hostForm.test(host)) return false;
  if (!path.endsWith('/api/v1/')) return false;
  try {
    new URL(text);
  } catch {
    return false;
  }
  return true;
}

/** Access to the secure store; the other parts read it directly through `store`. */
export class Credentials {
  constructor(readonly store: SecureStore) {}

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) await this.store.deleteItem(key);
    else await this.store.setItem(key, value);
  }
}

export interface ApiOptions {
  fetch?: FetchFunction;
  timeouts?: Partial<Timeouts>;
}

function platformFetch(): FetchFunction {
  return (url, init) => fetch(url, init);
}

function tokenOf(session: JsonMap): string | null {
  return typeof session.Token === 'string' ? session.Token : null;
}

/** The client of the business server, holding the session and the device token. */
export class DravoApi {
  readonly client: HttpClient;
  session: JsonMap | null = null;
  deviceToken: string | null = null;
  renewal: Promise<void> | null = null;

  constructor(
    readonly base: string,
    readonly credentials: Credentials,
    readonly options: ApiOptions = {},
  ) {
    this.client = new HttpClient(options.fetch ?? platformFetch(), {
      ...defaultTimeouts,
      ...options.timeouts,
    });
  }

  async request(
    path: string,
    body: JsonMap | null,
    query: Query | null = null,
    token: string | null = null,
  ): Promise<Answer> {
    return (await this.fetchAnswer(path, body, query, token)).decoded;
  }

  /** The decoded answer together with its text exactly as received. */
  private async fetchAnswer(
    path: string,
    body: JsonMap | null,
    query: Query | null = null,
    token: string | null = null,
  ): Promise<ReceivedAnswer> {
    if (!validBase(this.base)) throw new ApiFailure(0, NO_SERVER);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    let url = this.base + path;
    if (query) {
      const pairs = Object.entries(query).map(
        ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
      );
      if (pairs.length > 0) url += `?${pairs.join('&')}`;
    }
    const method = body === null ? 'GET' : 'POST';
    let answer;
    try {
      answer = await this.client.exchange(
        url,
        method,
        headers,
        body === null ? undefined : JSON.stringify(body),
      );
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      if (error.byPolicy) throw new ApiFailure(0, REFUSED_BY_PAGE);
      throw new NoAnswer(0, failureText(0, path));
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiFailure(answer.status, failureText(answer.status, path));
    }
    if (!answer.declaredJson || !answer.body) throw new ApiFailure(502, BAD_ANSWER);
    let decoded: JsonValue;
    try {
      decoded = JSON.parse(answer.body) as JsonValue;
    } catch {
      throw new ApiFailure(0, failureText(0, path));
    }
    if (typeof decoded !== 'object' || decoded === null) throw new ApiFailure(502, BAD_ANSWER);
    return { decoded, text: answer.body };
  }

  /** Ends every request in flight; later requests fail as if the server were unreachable. */
  close(): void {
    this.client.close();
  }

  async restore(): Promise<void> {
    const [stored, deviceToken] = await Promise.all([
      this.credentials.store.getItem('session'),
      this.credentials.store.getItem('device'),
    ]);
    if (stored !== null) {
      const session: unknown = JSON.parse(stored);
      if (!isJsonMap(session)) throw new TypeError('stored session is not an object');
      this.session = session;
    }
    this.deviceToken = deviceToken;
  }

  /** Stores `text`, the session as the server wrote it: encoding it again would round its numbers. */
  async _save(
    session: JsonMap | null,
    text: string | null = session === null ? null : JSON.stringify(session),
  ): Promise<void> {
    await this.credentials.write('session', text);
    this.session = session;
  }

  // A login carries the device's sign-in mark, when the server gave one: it keeps the device's
  // standing while strangers' guesses make the account wait. It outlives the session.
  async signIn(email: string, password: string, register: boolean): Promise<void> {
    const path = register ? 'auth/registro' : 'auth/login';
    const mark = register ? null : await this.credentials.store.getItem(MARK_KEY);
    const body: JsonMap = { Correo: email.trim(), Clave: password };
    if (mark !== null) body.Marca = mark;
    const { decoded, text } = await this.fetchAnswer(path, body);
    if (!isJsonMap(decoded)) throw new TypeError('session answer is not an object');
    if (typeof decoded.Marca === 'string') await this.credentials.write(MARK_KEY, decoded.Marca);
    await this._save(decoded, text);
  }

  async user(path: string, body: JsonMap | null = null, query: Query | null = null) {
    const first = this.session;
    if (first === null) throw new ApiFailure(401, SIGN_IN_FIRST);
    try {
      return await this.request(path, body, query, tokenOf(first));
    } catch (error) {
      if (!(error instanceof ApiFailure) || error.code !== 401) throw error;
      if (this.session === first) {
        if (this.renewal === null) {
          const renewal = this._refresh().finally(() => {
            if (this.renewal === renewal) this.renewal = null;
          });
          this.renewal = renewal;
        }
        await this.renewal;
      }
      // An id that is no safe integer names nobody: the retry would risk another person's data.
      const person = integer(first.IdUsuario);
      const current = this.session;
      if (current !== null && person !== null && integer(current.IdUsuario) === person) {
        return this.request(path, body, query, tokenOf(current));
      }
      throw error;
    }
  }

  async _refresh(): Promise<void> {
    const first = this.session;
    if (first === null) throw new ApiFailure(401, SIGN_IN_FIRST);
    let answer: ReceivedAnswer;
    try {
      answer = await this.fetchAnswer('auth/refresh', { Refresh: first.Refresh ?? null });
    } catch (error) {
      if (error instanceof ApiFailure && error.code === 401 && this.session === first) {
        await this._save(null);
      }
      throw error;
    }
    if (this.session !== first) return;
    if (!isJsonMap(answer.decoded)) throw new TypeError('session answer is not an object');
    await this._save(answer.decoded, answer.text);
  }

  async logout(): Promise<void> {
    if (this.session !== null) {
      try {
        await this.user('auth/logout', {});
      } catch (error) {
        await this._save(null);
        throw error;
      }
    }
    await this._save(null);
  }

  async bound(path: string, body: JsonMap | null = null, query: Query | null = null) {
    if (this.deviceToken === null) throw new ApiFailure(401, LINK_FIRST);
    return this.request(path, body, query, this.deviceToken);
  }

  async bind(token: string): Promise<void> {
    await this.credentials.write('device', token);
    this.deviceToken = token;
  }

  async clearDevice(): Promise<void> {
    await this.credentials.write('device', null);
    this.deviceToken = null;
  }
}
