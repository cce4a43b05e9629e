// What a notification says: a payment received through one source, or why it is dropped.
// Nothing of its text goes into the result but the amount.
import { readAmount } from './amount';
import type { Posted } from './posted';
import { SOURCE_RULES, sourceParts, type Operation } from './sources';

/** The fields sent for a payment, besides its `IdCaptura`. */
export interface PaymentFields {
  Monto: string;
  Entidad: string;
  TipoOperacion: Operation;
  FechaHora: string;
  Origen: string;
}

export type DiscardReason =
  'package' | 'authentication' | 'request' | 'outgoing' | 'not-income' | 'amount';

export type Reading =
  | { accepted: true; source: string; fields: PaymentFields }
  | { accepted: false; reason: DiscardReason };

// Log-ins, one-time codes and passwords. Yape's payment notices carry a "cód. de seguridad"
// for the payer: that alone is no log-in.
const AUTHENTICATION = [
  /c[oó]digo de (?:verificaci[oó]n|validaci[oó]n|acceso|confirmaci[oó]n)/i,
  /\bOTP\b/,
  /\bclave (?:din[aá]mica|digital|token|de un solo uso|de acceso)/i,
  /\btoken\b/i,
  /inici(?:aste|o de) sesi[oó]n/i,
  /contrase[ñn]a/i,
  /no (?:lo |la )?compartas/i,
  /nuevo dispositivo/i,
];

const REQUEST = [
  /solicitad[oa] un (?:pago|yape|plin)/i,
  /solicitud de (?:pago|cobro)/i,
  /te solicit[aó]/i,
  /te (?:pide|pidi[oó])(?![a-záéíóúüñ])/i,
];

const OUTGOING = [
  /\b(?:yapeaste|plineaste|enviaste|pagaste|transferiste)\b/i,
  /\brealizaste (?:un|una) (?:pago|transferencia|yape|plin)/i,
  /\bhas (?:enviado|pagado|transferido)\b/i,
  /\b(?:pago|transferencia|plin|yape) enviad[oa]/i,
  /\b(?:cargo|consumo|retiro)\b/i,
];

const INCOME = [
  /\b(?:recibiste|has recibido|te lleg[oó])\s+(?:un |una )?(?:pago|transferencia|plin|yape|abono|dep[oó]sito|S\/)/i,
  /\bte (?:envi[oó]|transfiri[oó]|deposit[oó]|yape[oó]|pline[oó])(?![a-záéíóúüñ])/i,
  /\bte (?:yapearon|plinearon)\b/i,
  /\b(?:transferencia|abono|dep[oó]sito) recibid[oa]/i,
];

const matches = (patterns: readonly RegExp[], text: string) => patterns.some((p) => p.test(text));

function normalised(posted: Posted): string {
  return `${posted.title}\n${posted.text}`.normalize('NFC').replace(/\s+/g, ' ').trim();
}

/** Reads a notification of a known package; any other one is dropped before its text is read. */
export function readPayment(posted: Posted): Reading {
  const rules = SOURCE_RULES.filter((rule) => rule.packages.includes(posted.packageName));
  if (rules.length === 0) return { accepted: false, reason: 'package' };
  const text = normalised(posted);
  if (matches(AUTHENTICATION, text)) return { accepted: false, reason: 'authentication' };
  if (matches(REQUEST, text)) return { accepted: false, reason: 'request' };
  if (matches(OUTGOING, text)) return { accepted: false, reason: 'outgoing' };
  const rule = rules.find(
    (candidate) =>
      (candidate.requires === undefined || candidate.requires.test(text)) &&
      (candidate.excludes === undefined || !candidate.excludes.test(text)),
  );
  if (rule === undefined || !matches(INCOME, text))
    return { accepted: false, reason: 'not-income' };
  const amount = readAmount(text);
  if (amount === null) return { accepted: false, reason: 'amount' };
  const { operation, entity } = sourceParts(rule.source);
  return {
    accepted: true,
    source: rule.source,
    fields: {
      Monto: amount,
      Entidad: entity,
      TipoOperacion: operation,
      FechaHora: new Date(posted.postTime).toISOString(),
      Origen: posted.packageName,
    },
  };
}
