/*
 * Links phones to accounts and serves them afterwards. A link is made either by a signed-in member
 * or by redeeming a single-use key, and both ways end in linkDevice and answer with a device
 * token. The later routes find their device through callingDevice and take the account from it,
 * never from the request. Payment events are read after a cursor, and the device then acknowledges
 * how far it got.
 */
import { CAPTURE_CLIENT, emittersOf } from './capture_health';
import { type Routes } from './context';
import { requireDeviceRoom, requireLinkRoom } from './device_limit';
import { callingDevice, linkDevice, profileOf, revokeDevice } from './devices';
import {
  HttpError,
  queryInteger,
  requiredBoolean,
  requiredInteger,
  requiredMode,
  requiredText,
  type Mode,
} from './fields';
import { OWNER, requireActivePlan, roleIn } from './membership';
import { eventsAfter } from './notices';
import { sessionUser } from './routes_auth';
import { canonicalCode, sha256 } from './security';
import type { Store } from './store';

const PUSH_TOKEN_LIMIT = 4096;

/** The account's last event cursor, 0 before its first event. */
function highestCursor(store: Store, accountId: number): number {
  // MAX over no rows still yields one row, holding null, which becomes 0.
  const row = store
    .prepare('SELECT MAX(cursor) AS highest FROM payment_events WHERE account_id = ?')
    .get(accountId) as { highest: number | null };
  return row.highest ?? 0;
}

export const deviceRoutes: Routes = {
  'POST dispositivos/vincular': (context, call) => {
    const userId = sessionUser(context, call);
    const client = requiredText(call.body, 'Cliente');
    const companyId = requiredInteger(call.body, 'IdEmpresa');
    const accountId = requiredInteger(call.body, 'IdCuenta');
    const name = requiredText(call.body, 'Nombre');
    const mode = requiredMode(call.body, 'Modo');
    const role = roleIn(context.store, userId, companyId);
    // Any role in the company may link a receiver; a device that captures takes the owner.
    if (mode !== 'Receptor' && role !== OWNER) throw new HttpError(403, 'Solo el propietario');
    // The role was checked for companyId, so the account must be of that company; otherwise a
    // member of one company could link a device to another's account.
    const account = context.store
      .prepare('SELECT id FROM accounts WHERE id = ? AND company_id = ?')
      .get(accountId, companyId);
    if (!account) throw new HttpError(404, 'Cuenta desconocida');
    requireActivePlan(context.store, companyId);
    requireDeviceRoom(context.store, accountId, context.settings.devicesPerAccount);
    requireLinkRoom(context.store, accountId, context.settings.linksPerHour);
    const token = linkDevice(context.store, { accountId, name, mode, client, linkedBy: userId });
    return { Token: token };
  },

  'POST dispositivos/canjear': (context, call) => {
    if (context.keyFailures.blocked(call.client)) throw new HttpError(429, 'Demasiados intentos');
    const given = call.body.Clave;
    const client = requiredText(call.body, 'Cliente');
    // A key that is not text is handled like a malformed one: both count as a failure and get 422.
    const key = typeof given === 'string' ? canonicalCode(given) : null;
    if (key === null) {
      context.keyFailures.fail(call.client);
      throw new HttpError(422, 'Campo inválido: Clave');
    }
    // One instant serves both the expiry check and used_at.
    const now = Date.now();
    const store = context.store;
    const found = store
      .prepare(
        `SELECT k.id, k.account_id, k.mode, a.company_id FROM link_keys k
         JOIN accounts a ON a.id = k.account_id
         WHERE k.key_hash = ? AND k.used_at IS NULL AND k.expires_at > ?`,
      )
      .get(sha256(key), now) as
      { id: number; account_id: number; mode: Mode; company_id: number } | undefined;
    if (!found) {
      context.keyFailures.fail(call.client);
      throw new HttpError(401, 'Clave incorrecta, usada o vencida');
    }
    // The key was right, so the refusals from here on are not counted as failures of the client.
    requireActivePlan(store, found.company_id);
    // Left unused: the key still serves the phone it was made for.
    if (found.mode !== 'Receptor' && client !== CAPTURE_CLIENT) {
      throw new HttpError(403, 'Este cliente no captura avisos');
    }
    // Immediate takes the write lock at the start, so the room found by the checks cannot be
    // filled by another writer before the device is linked.
    const token = store
      .transaction(() => {
        // Refused before the key is spent: it stays usable once a device is unlinked.
        requireDeviceRoom(store, found.account_id, context.settings.devicesPerAccount);
        requireLinkRoom(store, found.account_id, context.settings.linksPerHour);
        const used = store
          .prepare('UPDATE link_keys SET used_at = ? WHERE id = ? AND used_at IS NULL')
          .run(now, found.id);
        // No row changes when the key was spent after the lookup above. The transaction then ends
        // without a device, and the client gets the same 401 as for a used key.
        if (used.changes !== 1) return null;
        return linkDevice(store, {
          accountId: found.account_id,
          name: client,
          mode: found.mode,
          client,
          linkedBy: null,
        });
      })
      .immediate();
    if (token === null) throw new HttpError(401, 'Clave incorrecta, usada o vencida');
    return { Token: token };
  },

  'GET dispositivos/actual': (context, call) => {
    const device = callingDevice(context, call);
    const { store, clock, settings } = context;
    const emitters = emittersOf(store, device.account_id, clock(), settings.silenceSeconds);
    return { ...profileOf(store, device), Emisores: emitters };
  },

  'POST dispositivos/heartbeat': (context, call) => {
    const device = callingDevice(context, call);
    const client = requiredText(call.body, 'Cliente');
    const capture = requiredBoolean(call.body, 'Captura');
    // Zero or less lets the beat through. A wait of 1500 ms is told as 2 seconds, since rounding
    // down would call the phone back too early.
    const waitMs = context.heartbeats.take(device.id, capture);
    if (waitMs > 0) {
      throw new HttpError(429, 'Demasiados latidos', {
        'Retry-After': String(Math.ceil(waitMs / 1000)),
      });
    }
    context.store
      .prepare('UPDATE devices SET heartbeat_at = ?, capture = ?, client = ? WHERE id = ?')
      .run(new Date(context.clock()).toISOString(), capture ? 1 : 0, client, device.id);
    return {};
  },

  'POST dispositivos/ack': (context, call) => {
    const device = callingDevice(context, call);
    const cursor = requiredInteger(call.body, 'Cursor');
    // With 12 as the account's last cursor, 13 gets 422. Once stored it could not be taken back,
    // because the update below only raises the value.
    if (cursor < 0 || cursor > highestCursor(context.store, device.account_id)) {
      throw new HttpError(422, 'Campo inválido: Cursor');
    }
    // Acknowledgements may arrive late or twice: with 10 stored, a 7 leaves 10.
    context.store
      .prepare('UPDATE devices SET acked_cursor = MAX(acked_cursor, ?) WHERE id = ?')
      .run(cursor, device.id);
    return {};
  },

  'POST dispositivos/token-fcm': (context, call) => {
    const device = callingDevice(context, call);
    const token = call.body.Token;
    // Null is valid and clears the stored token. The length is measured before trimming, so
    // surrounding blanks count towards the limit.
    const valid =
      token === null ||
      (typeof token === 'string' && token.trim() !== '' && token.length <= PUSH_TOKEN_LIMIT);
    if (!valid) throw new HttpError(422, 'Campo inválido: Token');
    context.store
      .prepare('UPDATE devices SET push_token = ? WHERE id = ?')
      .run(token === null ? null : token.trim(), device.id);
    return {};
  },

  'POST dispositivos/desvincular': (context, call) => {
    const device = callingDevice(context, call, true);
    revokeDevice(context.store, device.id);
    return {};
  },

  'GET pagos/sincronizar': (context, call) => {
    const device = callingDevice(context, call);
    const cursor = queryInteger(call.query, 'Cursor');
    // The cursor is the client's, but the account is the device's own, so no cursor reaches the
    // events of another account.
    return eventsAfter(context.store, device.account_id, cursor);
  },
};
