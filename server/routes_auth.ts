import type { JsonMap } from '../src/core/json';
import { nowIso, type Call, type Context, type Routes } from './context';
import { HttpError, requiredText } from './fields';
import { hashPassword, newSecret, passwordMatches, sha256 } from './security';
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

function issueSession(context: Context, userId: number, mail: string): JsonMap {
  const token = newSecret();
  const refresh = newSecret();
  const now = Date.now();
  const expires = now + context.settings.sessionSeconds * 1000;
  context.store
    .prepare(
      `INSERT INTO sessions (user_id, token_hash, refresh_hash, expires_at, refresh_expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      sha256(token),
      sha256(refresh),
      expires,
      now + context.settings.refreshSeconds * 1000,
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

export const authRoutes: Routes = {
  'POST auth/registro': async (context, call) => {
    const mail = email(call);
    const hash = await hashPassword(password(call));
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
    return issueSession(context, id, mail);
  },

  'POST auth/login': async (context, call) => {
    if (context.loginFailures.blocked(call.client)) throw new HttpError(429, 'Demasiados intentos');
    const mail = email(call);
    const given = password(call);
    const user = context.store
      .prepare('SELECT id, email, password FROM users WHERE email = ?')
      .get(mail) as { id: number; email: string; password: string } | undefined;
    const matches = await passwordMatches(given, user?.password ?? UNKNOWN_USER_HASH);
    if (!user || !matches) {
      context.loginFailures.fail(call.client);
      throw new HttpError(401, 'Credenciales incorrectas');
    }
    return issueSession(context, user.id, user.email);
  },

  'POST auth/refresh': (context, call) => {
    const refresh = requiredText(call.body, 'Refresh', 200);
    const now = Date.now();
    const row = context.store
      .prepare(
        `UPDATE sessions SET ended_at = ?
         WHERE refresh_hash = ? AND ended_at IS NULL AND refresh_expires_at > ?
         RETURNING user_id`,
      )
      .get(now, sha256(refresh), now) as { user_id: number } | undefined;
    if (!row) throw new HttpError(401, 'Renovación rechazada');
    const user = context.store.prepare('SELECT email FROM users WHERE id = ?').get(row.user_id) as {
      email: string;
    };
    return issueSession(context, row.user_id, user.email);
  },

  'POST auth/logout': (context, call) => {
    sessionUser(context, call);
    context.store
      .prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
      .run(Date.now(), sha256(call.token ?? ''));
    return {};
  },
};
