// Capture intake, used by the capture component of a phone in mode "Emisor" or "Ambos":
//
//   POST capturas   (device token)
//   body: IdCaptura  text, the component's own id of the capture (at most 100 characters)
//         Fuente     text, one of the profile's `Fuentes`, such as "PLIN/BBVA" or "YAPE"
//         Monto      text, soles with two decimals ("12.50")
//         FechaHora  text, optional ISO 8601 date-time of the payment (default: now)
//         Titular, Remitente, Saldo   text or null, optional (Saldo like Monto)
//   answer: { IdPago, CursorEvento, Nuevo }
//
// Delivery is idempotent per device and `IdCaptura`: a repeated delivery answers the notice
// created the first time, with `Nuevo` false, and creates nothing. A device in mode "Receptor",
// or a source outside the device's `Fuentes`, gets 403.
import type { JsonMap } from '../src/core/json';
import type { Routes } from './context';
import { callingDevice, profileOf } from './devices';
import { AMOUNT_FORM, HttpError, optionalText, requiredText } from './fields';
import { addNotice, CAPTURE_ORIGIN } from './notices';
import { sourceParts } from './profile_options';

function amount(body: JsonMap, key: string, required: boolean): string | null {
  const value = required ? requiredText(body, key, 20) : optionalText(body, key, 20);
  if (value !== null && !AMOUNT_FORM.test(value))
    throw new HttpError(422, `Campo inválido: ${key}`);
  return value;
}

function paidAt(body: JsonMap): string | undefined {
  const value = optionalText(body, 'FechaHora', 40);
  if (value === null) return undefined;
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value) || Number.isNaN(Date.parse(value))) {
    throw new HttpError(422, 'Campo inválido: FechaHora');
  }
  return value;
}

export const captureRoutes: Routes = {
  'POST capturas': (context, call) => {
    const device = callingDevice(context, call);
    if (device.mode === 'Receptor') throw new HttpError(403, 'El dispositivo no captura');
    const captureId = requiredText(call.body, 'IdCaptura');
    const source = requiredText(call.body, 'Fuente');
    const fields = {
      amount: amount(call.body, 'Monto', true) as string,
      balance: amount(call.body, 'Saldo', false),
      holder: optionalText(call.body, 'Titular'),
      sender: optionalText(call.body, 'Remitente'),
      paidAt: paidAt(call.body),
    };
    const sources = profileOf(context.store, device).Fuentes;
    if (!Array.isArray(sources) || !sources.includes(source)) {
      throw new HttpError(403, 'Fuente no autorizada');
    }
    const store = context.store;
    return store
      .transaction(() => {
        const earlier = store
          .prepare(
            `SELECT p.id, MIN(e.cursor) AS cursor FROM payments p
           JOIN payment_events e ON e.payment_id = p.id
           WHERE p.device_id = ? AND p.capture_id = ? GROUP BY p.id`,
          )
          .get(device.id, captureId) as { id: number; cursor: number } | undefined;
        if (earlier) return { IdPago: earlier.id, CursorEvento: earlier.cursor, Nuevo: false };
        const made = addNotice(store, device.account_id, {
          ...fields,
          ...sourceParts(source),
          origin: CAPTURE_ORIGIN,
          deviceId: device.id,
          captureId,
        });
        return { ...made, Nuevo: true };
      })
      .immediate();
  },
};
