// What a notification says: a payment received through one source, or why it is dropped.
// Nothing of its text goes into the result but the amount. A notice is taken only in a form
// of words its source's app tells money received in, with the amount where that form puts
// it and nothing against it; any other notice that tells of money, and is none of the kinds
// its app sends that surely are no payment, is counted as unreadable.
import { amountAt, amountsIn, readAmount } from './amount';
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
 * Why a notice is no payment. "unsure": it tells of money, maybe received, but not in a form
 * of its source, or also that it may be none (a request, a code, a debit, a failure);
 * "amount": it says money came in, but no single amount in soles.
 */
export type DiscardReason =
  'package' | 'authentication' | 'request' | 'outgoing' | 'not-income' | 'unsure' | 'amount';

/** The notices that may have been a payment the reader could not take for sure. */
export const UNSURE_REASONS: readonly DiscardReason[] = ['unsure', 'amount'];

export type Reading =
  | { accepted: true; source: string; fields: PaymentFields }
  | { accepted: false; reason: DiscardReason };

const matches = (patterns: readonly RegExp[], text: string) =>
  patterns.some((p) => {
    p.lastIndex = 0;
    return p.test(text);
  });

/** What the app's own phrases say against a payment, if anything. */
function contrary(phrases: SourcePhrases, text: string): DiscardReason | null {
  if (matches(phrases.code, text)) return 'authentication';
  if (matches(phrases.request, text)) return 'request';
  if (matches(phrases.outgoing, text)) return 'outgoing';
  if (matches(phrases.promotion, text) || matches(phrases.reversal, text)) return 'not-income';
  if (matches(phrases.elsewhere, text)) return 'not-income';
  return null;
}

// A name before a payment verb: a person sent it, not the app ("JUAN te envió S/ 20 de regalo").
const NOT_THE_APP_TE = String.raw`(?<!\b(?:yape|plin|bcp|bbva|interbank|scotiabank|banco|app|nosotros)) te`;
const PAID_VERBS = 'envio|mando|yapeo|plineo|transfirio|deposito|pago|pagaron|enviaron';
const PERSON_SENT = new RegExp(String.raw`${NOT_THE_APP_TE} (?:${PAID_VERBS}|devolvio)\b`);

// Sentences end at a stop that is no decimal point and no "S/.".
const SENTENCE_END = /(?<!s\/)[.!?;](?= |$)/;

// A person who sent money; not one who gave it back, which takes back the owner's payment.
const PERSON_PAID = new RegExp(String.raw`${NOT_THE_APP_TE} (?:${PAID_VERBS})\b`);

/** Money no customer paid, said in a sentence that tells of money. */
function ownMoney(phrases: SourcePhrases, words: string): boolean {
  return words
    .split(SENTENCE_END)
    .some(
      (sentence) =>
        (phrases.currency.test(sentence) || phrases.moneyWord.test(sentence)) &&
        matches(phrases.ownMoney, sentence) &&
        !PERSON_SENT.test(sentence),
    );
}

/** Where the forms of the source put an amount, in order. */
function slots(phrases: SourcePhrases, words: string): number[] {
  const found = phrases.forms.flatMap((form) =>
    [...words.matchAll(form)].map((m) => m.index + m[0].length),
  );
  return [...new Set(found)].sort((a, b) => a - b);
}

/** The amount a form puts in the text, when it is the one amount the text names. */
function formAmount(phrases: SourcePhrases, text: string, words: string): string | null {
  const whole = readAmount(text);
  if (whole === null) return null;
  for (const at of slots(phrases, words)) {
    const found = amountAt(text, at);
    if (found === null || found === 'unsure') continue;
    if (found.value === whole && !amountsIn(text)?.find((a) => a.start === found.start)?.balance) {
      return whole;
    }
  }
  return null;
}

/** Amounts besides balances on more than one line of the text: more than one payment. */
function onSeveralLines(text: string, titleLines: number): boolean {
  const lines = (amountsIn(text) ?? [])
    .filter((amount) => !amount.balance && amount.line >= titleLines)
    .map((amount) => amount.line);
  return new Set(lines).size > 1;
}

/** Without a form of the source: counted when it tells of money that may have come in. */
function unrecognised(phrases: SourcePhrases, text: string, stated: string): DiscardReason {
  if (matches(phrases.income, stated)) return readAmount(text) === null ? 'amount' : 'unsure';
  const incoming = matches(phrases.mayBeIncome, stated);
  const amounts = amountsIn(text);
  // A balance alone is no payment.
  if (!incoming && amounts !== null && amounts.length > 0 && amounts.every((a) => a.balance)) {
    return 'not-income';
  }
  const money = phrases.currency.test(stated) || (incoming && phrases.moneyWord.test(stated));
  return money ? 'unsure' : 'not-income';
}

function titleLinesOf(posted: Posted): number {
  const title = noticeText({ title: posted.title, text: '' });
  return title === '' ? 0 : title.split('\n').length;
}

/**
 * Reads a notification of a known package; any other one is dropped before its text is read.
 * The source is the posting app's, told apart by the app's own phrases, never by a name.
 */
export function readPayment(posted: Posted): Reading {
  const rules = SOURCE_RULES.filter((rule) => rule.packages.includes(posted.packageName));
  if (rules.length === 0) return { accepted: false, reason: 'package' };
  const text = noticeText(posted);
  // A phrase may run from one line into the next; an amount never does. Both keep the text's
  // length, so that a place in one is the same place in the other.
  const words = text.replace(/\n/g, ' ');
  const rule = rules.find(
    (candidate) =>
      (candidate.requires === undefined || candidate.requires.test(text)) &&
      (candidate.excludes === undefined || !candidate.excludes.test(text)),
  );
  if (rule === undefined) return { accepted: false, reason: 'not-income' };
  const { phrases } = rule;
  // A question or a condition ends with its line at the latest.
  const stated = NOT_STATED.reduce(
    (left, asked) => left.replace(asked, (found) => ' '.repeat(found.length)),
    text,
  ).replace(/\n/g, ' ');
  if (ownMoney(phrases, stated)) return { accepted: false, reason: 'not-income' };
  // A person who sent money may have paid, whatever the rest says: at worst it is counted.
  const income = matches(phrases.income, stated) || slots(phrases, stated).length > 0;
  const against = contrary(phrases, text) ?? contrary(phrases, words);
  // A person who sent money named with a loan or a gift may have paid: at worst it is counted.
  const personPaid =
    against === 'not-income' && matches(phrases.promotion, words) && PERSON_PAID.test(stated);
  if (against !== null) {
    return { accepted: false, reason: income || personPaid ? 'unsure' : against };
  }
  const amount = formAmount(phrases, text, stated);
  if (amount === null) return { accepted: false, reason: unrecognised(phrases, text, stated) };
  // A question mark left without its opening one: where the question starts is unsure.
  const asked = stated.includes('?');
  if (asked || onSeveralLines(text, titleLinesOf(posted)) || matches(phrases.several, stated)) {
    return { accepted: false, reason: 'unsure' };
  }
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

// A list's title tells of the whole list ("3 nuevos yapes", "Te yapearon S/ 15"): its counts
// and amounts are not the line's.
const LIST_COUNT = /\b\d+\s+(?:nuev[oa]s?\s+)?\p{L}+/gu;
const LIST_AMOUNT = /(?:s\s?\/\.?|pen\b)\s*\d[\d.,'\s]*|\d[\d.,'\s]*\s*(?:nuevos\s+)?soles?\b/giu;

/** One line of a notification that tells its payments in lines, read under its title. */
export function readLine(posted: Posted, line: string): Reading {
  const title = posted.title.replace(LIST_AMOUNT, ' ').replace(LIST_COUNT, ' ');
  return readPayment({ ...posted, title, text: line });
}
