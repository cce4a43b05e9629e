// What a notification says: a payment received through one source, or why it is dropped.
// Nothing of its text goes into the result but the amount.
import { readAmount } from './amount';
import type { Posted } from './posted';
import { noticeText } from './notice_text';
import {
  NOT_STATED,
  SOURCE_RULES,
  sourceParts,
  type Operation,
  type SourcePhrases,
} from './sources';

/** The fields sent for a payment, besides its `IdCaptura`. */
export interface PaymentFields {
  Monto: string;
  Entidad: string;
  TipoOperacion: Operation;
  FechaHora: string;
  Origen: string;
}

/**
 * Why a notice is no payment. "unsure": it says money came in, but also that it may be none
 * (a request, a code, a debit, a failure), or in words no payment of its source is told in;
 * "amount": it says money came in, but no single amount in soles.
 */
export type DiscardReason =
  'package' | 'authentication' | 'request' | 'outgoing' | 'not-income' | 'unsure' | 'amount';

/** The notices that may have been a payment the reader could not take for sure. */
export const UNSURE_REASONS: readonly DiscardReason[] = ['unsure', 'amount'];

export type Reading =
  | { accepted: true; source: string; fields: PaymentFields }
  | { accepted: false; reason: DiscardReason };

const matches = (patterns: readonly RegExp[], text: string) => patterns.some((p) => p.test(text));

/** What the app's own phrases say against a payment, if anything. */
function contrary(phrases: SourcePhrases, text: string): DiscardReason | null {
  if (matches(phrases.code, text)) return 'authentication';
  if (matches(phrases.request, text)) return 'request';
  if (matches(phrases.outgoing, text)) return 'outgoing';
  if (matches(phrases.promotion, text) || matches(phrases.reversal, text)) return 'not-income';
  return null;
}

/** Without an income phrase: counted when it may still have told money received. */
function mayBeIncome(phrases: SourcePhrases, text: string): DiscardReason {
  return matches(phrases.mayBeIncome, text) && phrases.currency.test(text)
    ? 'unsure'
    : 'not-income';
}

/**
 * Reads a notification of a known package; any other one is dropped before its text is read.
 * The source is the posting app's, told apart by the app's own phrases, never by a name.
 */
export function readPayment(posted: Posted): Reading {
  const rules = SOURCE_RULES.filter((rule) => rule.packages.includes(posted.packageName));
  if (rules.length === 0) return { accepted: false, reason: 'package' };
  const text = noticeText(posted);
  // A phrase may run from one line into the next; an amount never does.
  const words = text.replace(/\n/g, ' ');
  const rule = rules.find(
    (candidate) =>
      (candidate.requires === undefined || candidate.requires.test(text)) &&
      (candidate.excludes === undefined || !candidate.excludes.test(text)),
  );
  if (rule === undefined) return { accepted: false, reason: 'not-income' };
  // A question or a condition ends with its line at the latest.
  const stated = NOT_STATED.reduce((left, asked) => left.replace(asked, ' '), text).replace(
    /\n/g,
    ' ',
  );
  const income = matches(rule.phrases.income, stated);
  const against = contrary(rule.phrases, text) ?? contrary(rule.phrases, words);
  if (against !== null) return { accepted: false, reason: income ? 'unsure' : against };
  if (!income) return { accepted: false, reason: mayBeIncome(rule.phrases, stated) };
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
