import type { JsonMap } from '../src/core/json';
import type { AccountGuessLimit } from './account_guess_limit';
import { nowIso, type Call, type Context, type Routes } from './context';
import { HttpError, requiredText } from './fields';
import { hashPassword, newSecret, passwordMatches, sha256 } from './security';
import { givenMark, issueMark, validMark } from './sign_in_marks';
import { isUniqueViolation } from './store';

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 200;
// Compared against when the e-mail is unknown, so both refusals take the same time.
const UNKNOWN_USER_HASH = `${'0'.repeat(32)}:${'0'.repeat(128)}`;

function email(call: Call): string {
  const value = requiredText(call.body, 'Correo', 254);
  if (!EMAIL_FORM.test(value)) throw new HttpError(422, 'Campo inválido: Correo');
  return value;
}

function password(call: Call): string {
  const value = call.body.Clave;
  if (typeof value !== 'string' || value.length < PASSWORD_MIN || value.length > PASSWORD_MAX) {
    throw new HttpError(422, 'Campo inválido: Clave');
  }
  return value;
}

/** 429, with the seconds to wait when they are known. */
function tooManyTries(waitMs?: number): HttpError {
  const headers: Record<string, string> =
    waitMs === undefined ? {} : { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) };
  return new HttpError(429, 'Demasiados intentos', headers);
}

/** A new session; a renewal passes the chain (first session id) of the session it replaces. */
function issueSession(
  context: Context,
  userId: number,
  mail: string,
  chain: number | null = null,
): JsonMap {
  const token = newSecret();
  const refresh = newSecret();
  const now = Date.now();
  const expires = now + context.settings.sessionSeconds * 1000;
  context.store
    .prepare(
      `INSERT INTO sessions (user_id, token_hash, refresh_hash, expires_at, refresh_expires_at,
       chain_id) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      sha256(token),
      sha256(refresh),
      expires,
      now + context.settings.refreshSeconds * 1000,
      chain,
    );
  return {
    Token: token,
    Refresh: refresh,
    IdUsuario: userId,
    Correo: mail,
    Expira: new Date(expires).toISOString(),
  };
}

/** The signed-in user of a session call, or 401. */
export function sessionUser(context: Context, call: Call): number {
  if (call.token === null) throw new HttpError(401, 'Sesión requerida');
  const row = context.store
    .prepare(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?',
    )
    .get(sha256(call.token), Date.now()) as { user_id: number } | undefined;
  if (!row) throw new HttpError(401, 'Sesión vencida');
  return row.user_id;
}

interface RefreshRow {
  id: number;
  user_id: number;
  email: string;
  chain: number;
  ended_at: number | null;
  refresh_expires_at: number;
}

/** Whether the session of this token is still open. */
function stillOpen(context: Context, token: string): boolean {
  return (
    context.store
      .prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND ended_at IS NULL')
      .get(sha256(token)) !== undefined
  );
}

/**
 * The session that replaces the one of a refresh token, or null. A refresh token renews once;
 * shown again within the grace from the same address it gets the same successor while that one
 * is open (the client repeated itself). Shown again later, or from elsewhere, it was copied, so
 * every session of its chain ends, the copier's and the owner's alike.
 */
function renew(context: Context, refreshHash: string, client: string, now: number): JsonMap | null {
  const store = context.store;
  return store
    .transaction(() => {
      const row = store
        .prepare(
          `SELECT s.id, s.user_id, u.email, COALESCE(s.chain_id, s.id) AS chain, s.ended_at,
           s.refresh_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE s.refresh_hash = ?`,
        )
        .get(refreshHash) as RefreshRow | undefined;
      if (!row) return null;
      if (row.ended_at !== null) {
        const given = context.recentRenewals.find(refreshHash, client);
        if (given !== null && stillOpen(context, given.Token as string)) return given;
        store
          .prepare(
            `UPDATE sessions SET ended_at = ?
             WHERE (id = ? OR chain_id = ?) AND ended_at IS NULL`,
          )
          .run(now, row.chain, row.chain);
        return null;
      }
      if (row.refresh_expires_at <= now) return null;
      store.prepare('UPDATE sessions SET ended_at = ? WHERE id = ?').run(now, row.id);
      const successor = issueSession(context, row.user_id, row.email, row.chain);
      const graceMs = context.settings.refreshGraceSeconds * 1000;
      context.recentRenewals.remember(refreshHash, successor, client, graceMs);
      return successor;
    })
    .immediate();
}

/** Tells the count a check was admitted under how it ended. */
function settle(guesses: AccountGuessLimit, counted: string, outcome: 'right' | 'wrong' | null) {
  if (outcome === 'right') guesses.right(counted);
  else if (outcome === 'wrong') guesses.wrong(counted);
  else guesses.cancel(counted);
}

export const authRoutes: Routes = {
  // Every registration counts against the client's limit, like a failed login: each costs a
  // password hash and tells whether an e-mail exists.
  'POST auth/registro': async (context, call) => {
    const mail = email(call);
    const given = password(call);
    if (!context.authAttempts.reserve(call.client)) throw tooManyTries();
    const hash = await hashPassword(given);
    let id: number;
    try {
      id = Number(
        context.store
          .prepare('INSERT INTO users (email, password, created_at) VALUES (?, ?, ?)')
          .run(mail, hash, nowIso()).lastInsertRowid,
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, 'Correo ya registrado');
      throw error;
    }
    return { ...issueSession(context, id, mail), Marca: issueMark(context.store, id, null) };
  },

  // Every try counts against the client's limit before its check, a refused one too, so that
  // logins in flight together get at most the limit of checks. The wrong passwords of an
  // account are counted per account (known e-mails only: unknown ones take no place that could
  // push a waiting account out), or, when the login carries the account's valid sign-in mark,
  // per mark: a stranger's guesses never hold up a device where the owner signed in before. A
  // right password gives the client's try back and clears the count it was checked under.
  'POST auth/login': async (context, call) => {
    const mail = email(call);
    const given = password(call);
    const mark = givenMark(call.body);
    if (!context.authAttempts.reserve(call.client)) throw tooManyTries();
    const store = context.store;
    const user = store
      .prepare('SELECT id, email, password FROM users WHERE email = ?')
      .get(mail) as { id: number; email: string; password: string } | undefined;
    const markHash = user ? validMark(store, mark, user.id) : null;
    const guesses = markHash === null ? context.accountGuesses : context.markGuesses;
    const counted = user === undefined ? null : (markHash ?? String(user.id));
    if (counted !== null) {
      const admission = guesses.admit(counted);
      if (!admission.check) throw tooManyTries(admission.waitMs);
    }
    let outcome: 'right' | 'wrong' | null = null;
    try {
      const matches = await passwordMatches(given, user?.password ?? UNKNOWN_USER_HASH);
      outcome = user && matches ? 'right' : 'wrong';
      if (!user || !matches) throw new HttpError(401, 'Credenciales incorrectas');
      context.authAttempts.release(call.client);
      const session = issueSession(context, user.id, user.email);
      return { ...session, Marca: issueMark(store, user.id, markHash) };
    } finally {
      if (counted !== null) settle(guesses, counted, outcome);
    }
  },

  'POST auth/refresh': (context, call) => {
    const refresh = requiredText(call.body, 'Refresh', 200);
    const session = renew(context, sha256(refresh), call.client, Date.now());
    if (session === null) throw new HttpError(401, 'Renovación rechazada');
    return session;
  },

  'POST auth/logout': (context, call) => {
    sessionUser(context, call);
    context.store
      .prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
      .run(Date.now(), sha256(call.token ?? ''));
    return {};
  },
};
