// Sign-in marks ("device cookies"): a successful sign-in gives the device a random mark, kept
// here only as a hash bound to the account. A later login that carries a valid mark for that
// account is checked even while the account waits for strangers' guesses, and only its own
// wrong passwords count against it.
import type { JsonMap } from '../src/core/json';
import { HttpError } from './fields';
import { newSecret, sha256 } from './security';
import type { Store } from './store';

// Devices of one account that keep their standing; the oldest mark gives way.
const MARKS_PER_USER = 20;
const MARK_LIMIT = 200;

/** The `Marca` of a login body, or null when none was sent. */
export function givenMark(body: JsonMap): string | null {
  const value = body.Marca;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MARK_LIMIT) {
    throw new HttpError(422, 'Campo inválido: Marca');
  }
  return value;
}

/** The hash of the mark when it is valid for the user, else null. */
export function validMark(store: Store, mark: string | null, userId: number): string | null {
  if (mark === null) return null;
  const hash = sha256(mark);
  const row = store
    .prepare('SELECT 1 FROM sign_in_marks WHERE mark_hash = ? AND user_id = ?')
    .get(hash, userId);
  return row === undefined ? null : hash;
}

/** A new mark for the user's device, replacing the one it signed in with. */
export function issueMark(store: Store, userId: number, replacedHash: string | null): string {
  const mark = newSecret();
  store.transaction(() => {
    if (replacedHash !== null) {
      store.prepare('DELETE FROM sign_in_marks WHERE mark_hash = ?').run(replacedHash);
    }
    store
      .prepare('INSERT INTO sign_in_marks (user_id, mark_hash, created_at) VALUES (?, ?, ?)')
      .run(userId, sha256(mark), Date.now());
    store
      .prepare(
        `DELETE FROM sign_in_marks WHERE user_id = ? AND id NOT IN
         (SELECT id FROM sign_in_marks WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .run(userId, userId, MARKS_PER_USER);
  })();
  return mark;
}
