// Capture intake, used by the capture component of a phone in mode "Emisor" or "Ambos". It
// takes what the privacy policy says a capture sends, and nothing else:
//
//   POST capturas   (device token)
//   body: IdCaptura      text, the component's identifier of the capture (at most 100 characters)
//         Monto          text, soles with two decimals ("12.50")
//         Entidad        text, the bank or wallet ("YAPE", "BBVA", "INTERBANK")
//         TipoOperacion  "BILLETERA", "PLIN" or "TRANSFERENCIA"; "PRUEBA" for the phone's
//                        self-test, kept as a simulated notice whatever the device's sources
//         FechaHora      text, ISO 8601 date-time of the payment notice; a date that no calendar
//                        has gets 400, and a time more than one day away from the server's clock
//                        is replaced by the time the server received the capture
//         Origen         text, the Android package of the app that posted the notice
//   answer: { IdPago, CursorEvento, Nuevo }
//
// The operation type and the entity name the source: "YAPE" for the wallet Yape, "PLIN/BBVA",
// "BANCO/BCP"; it must be one of the device's `Fuentes`. Any other field, a sender's name for
// one, is refused with 422. Delivery is idempotent per device and `IdCaptura`: a repeated
// delivery answers the notice created the first time, with `Nuevo` false, and creates nothing.
// The self-test's identifiers are kept apart: a real capture is never a repeat of a test.
// A device in mode "Receptor", or a source outside the device's `Fuentes`, gets 403.
import type { JsonMap } from '../src/core/json';
import type { Routes } from './context';
import { callingDevice, profileOf } from './devices';
import { AMOUNT_FORM, HttpError, requiredInstant, requiredText } from './fields';
import { addNotice, CAPTURE_ORIGIN, SIMULATED_ORIGIN } from './notices';
import { sourceParts } from './profile_options';
import type { Store } from './store';

const FIELDS = ['IdCaptura', 'Monto', 'Entidad', 'TipoOperacion', 'FechaHora', 'Origen'];
const PACKAGE_FORM = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Shown on receivers like the simulator's notices: never summed, never announced as a payment.
const TEST_NOTICE = { provider: 'PRUEBA', bank: null, holder: 'Prueba de captura' };

/** The source a capture names, as the profile's `Fuentes` list it. */
function sourceOf(body: JsonMap): string {
  const entity = checked(body, 'Entidad', /^[^/]+$/, 40);
  switch (body.TipoOperacion) {
    case 'BILLETERA':
      return entity;
    case 'PLIN':
      return `PLIN/${entity}`;
    case 'TRANSFERENCIA':
      return `BANCO/${entity}`;
    default:
      throw new HttpError(422, 'Campo inválido: TipoOperacion');
  }
}

function checked(body: JsonMap, key: string, form: RegExp, limit: number): string {
  const value = requiredText(body, key, limit);
  if (!form.test(value)) throw new HttpError(422, `Campo inválido: ${key}`);
  return value;
}

const CLOCK_TOLERANCE_MS = 86_400_000;

/** The capture's time, or none for the time of receipt when the phone's clock is far off. */
function paidAt(body: JsonMap): string | undefined {
  const { text, instant } = requiredInstant(body, 'FechaHora');
  // A payment made now, dated days away, would fall outside every receiver's history window.
  return Math.abs(instant - Date.now()) > CLOCK_TOLERANCE_MS ? undefined : text;
}

/** The payment and first cursor of a capture delivered before, by device and identifier. */
export function earlierDeliveryQuery(test: boolean): string {
  return `SELECT p.id, (SELECT MIN(e.cursor) FROM payment_events e WHERE e.payment_id = p.id)
    AS cursor FROM payments p
    WHERE p.device_id = ? AND ${test ? 'p.test_capture_id' : 'p.capture_id'} = ?`;
}

/** The answer of a capture delivered before (the self-test's apart from real ones), or null. */
function earlierDelivery(store: Store, deviceId: number, captureId: string, test: boolean) {
  const row = store.prepare(earlierDeliveryQuery(test)).get(deviceId, captureId) as
    { id: number; cursor: number } | undefined;
  return row ? { IdPago: row.id, CursorEvento: row.cursor, Nuevo: false } : null;
}

export const captureRoutes: Routes = {
  'POST capturas': (context, call) => {
    const device = callingDevice(context, call);
    if (device.mode === 'Receptor') throw new HttpError(403, 'El dispositivo no captura');
    const other = Object.keys(call.body).find((key) => !FIELDS.includes(key));
    if (other !== undefined) throw new HttpError(422, `Campo no admitido: ${other}`);
    const captureId = requiredText(call.body, 'IdCaptura');
    const amount = checked(call.body, 'Monto', AMOUNT_FORM, 20);
    const app = checked(call.body, 'Origen', PACKAGE_FORM, 255);
    const when = paidAt(call.body);
    const test = call.body.TipoOperacion === 'PRUEBA';
    const source = test ? null : sourceOf(call.body);
    const sources = profileOf(context.store, device).Fuentes;
    if (source !== null && (!Array.isArray(sources) || !sources.includes(source))) {
      throw new HttpError(403, 'Fuente no autorizada');
    }
    const store = context.store;
    return store
      .transaction(() => {
        // A capture that arrives shows capture alive as a heartbeat would: the phone's own beat
        // can then wait, and a busy phone wakes less.
        store
          .prepare('UPDATE devices SET heartbeat_at = ?, capture = 1 WHERE id = ?')
          .run(new Date(context.clock()).toISOString(), device.id);
        const earlier = earlierDelivery(store, device.id, captureId, test);
        if (earlier) return earlier;
        const made = addNotice(store, device.account_id, {
          amount,
          ...(source === null ? TEST_NOTICE : sourceParts(source)),
          paidAt: when,
          origin: source === null ? SIMULATED_ORIGIN : CAPTURE_ORIGIN,
          deviceId: device.id,
          captureId: test ? null : captureId,
        });
        store
          .prepare('UPDATE payments SET capture_app = ?, test_capture_id = ? WHERE id = ?')
          .run(app, test ? captureId : null, made.IdPago);
        store
          .prepare('UPDATE devices SET captured_at = ? WHERE id = ?')
          .run(new Date(context.clock()).toISOString(), device.id);
        return { ...made, Nuevo: true };
      })
      .immediate();
  },
};
