// The amount in soles a notification text names, in any style written in Peru ("S/ 12.50",
// "S/.80", "S/ 1,250.00", "S/ 1.250,00", "S/ 1 250.00", "S/ 1'250.00", "S/ 283 122",
// "S/ 4,50", "20.00 soles", "PEN 20", "20 soles con 50 céntimos"), as the protocol's decimal
// text ("1250.00"). The text is read whole: where it could name another amount, it names none.

// Before the number; "pen" only as a word of its own.
const MARK_BEFORE = /(?<![a-z0-9])(?:s\/\.?|pen(?![a-z]))/gi;
// After the number: "20.00 soles", "20 nuevos soles", "20 PEN"; not the "00/100 soles" of
// an amount in words.
const MARK_AFTER = /(?<![\p{N}.,'/])(\d(?:[\d.,' ]*\d)?) ?(?:(?:nuevos )?soles?|pen)(?![a-z])/giu;
// The same marks, each found only where an amount is expected to start.
const MARK_BEFORE_AT = new RegExp(MARK_BEFORE.source, 'iy');
const MARK_AFTER_AT = new RegExp(MARK_AFTER.source, 'iuy');
const FOREIGN =
  /(?:us\$|\$|€|\b(?:usd|eur)\b) ?-?\d|\d ?(?:\$|€|(?:usd|eur|euros?|d[oó]lar(?:es)?)(?![a-z]))/i;

// Thousands in groups of three after one separator used throughout, or no separator at all;
// then decimals after a point or a comma.
const NUMBER = /(?:(\d{1,3})((?:([,.' ])\d{3})(?:\3\d{3})*)|(\d+))(?:([.,])(\d{1,2}))?(?!\d)/y;
const MAX_WHOLE_DIGITS = 9;

// Cents told in words after the soles: "S/ 20 con 50 céntimos", "20 soles y 5 céntimos",
// "S/ 20 con 50/100". Any other "con"/"y" and a number there leaves the amount unsure.
const CENTS_IN_WORDS =
  /^ (?:(?:nuevos )?soles? )?(?:con|y) (\d{1,2})(?: ?\/ ?100| (?:centimos?|cts?|ctvs?|ctms?)\b\.?)(?![\p{N}/])/u;
const MORE_AFTER =
  /^ (?:(?:nuevos )?soles? )?(?:(?:con|y|mas) (?:\d|medio\b|media\b|[\p{L}]+ (?:centimos?|cts?|ctvs?)\b)|c ?\/ ?\d)/u;
const CENTS_WORD = /\b(?:centimos?|ctvs?|ctms?)\b/;
const CENTS_WORDS = new RegExp(CENTS_WORD.source, 'g');
const CENTS_OVER_100 = /(?<![\d.,])(\d{1,2}) ?\/ ?100\b/g;
// "20 con 50 soles": the soles named last may be the cents of a longer amount.
const JOINED_BEFORE = /\d ?(?:con|y) $/;

// What a balance is called, before or after its amount; a sentence's end or a digit stops it.
// Banks shorten the labels ("Sdo.", "Disp.") and name the balance by what the account holds.
const BALANCE_WORDS = String.raw`(?:saldos?|sdos?\.?|sld\.?|disp\.|disp\b|dispon\.?|disponibles?|balance|ahora tienes|te quedan?|quedan|ahora (?:hay|queda|cuentas con)|cuentas con|tu (?:cuenta|billetera|yape) (?:ahora )?(?:tiene|queda|quedo|registra|suma|cuenta con|es de)|(?:queda|quedo) (?:en|con)|quedando|(?:nuevo )?total (?:en|de) (?:tu |su )?(?:cuenta|billetera)|acumulado|tienes en (?:tu |su )?cuenta)`;
const BALANCE_BEFORE = new RegExp(String.raw`\b${BALANCE_WORDS}(?:(?!\. )[^!?\n\d]){0,30}$`);
// "Tienes S/ 1,520.00": what the account holds; "tienes un Yape de S/ 20" is no balance.
const HOLDS_BEFORE = /\b(?:tienes|tiene|hay) ?:? ?$/;
// After the amount, a label names it only when no other amount follows on its line ("S/ 940
// disponibles", but not the "Saldo" that names the next amount in "S/ 20 Saldo S/ 940"), or when
// it stands alone on the next line and no amount follows it.
const BALANCE_AFTER =
  /^ ?(?:[-:,|(] ?)?(?:(?:de|en) (?:tu |su )?(?:saldo|cuenta disponible)|saldos?(?: (?:actual|disponible|total|contable|nuevo))?|sdo|sld|disponibles?|disp|es (?:tu|su) (?:nuevo )?saldo|en total|(?:es )?lo que (?:ahora )?tienes)\b\.?\)?(?=[^\n\d]*(?:\n|$))/;
const LABEL_LINE_AFTER =
  /^\n(?:tu |su |el )?(?:nuevo )?(?:saldos?|sdo|sld|disponibles?|disp)\b[^\n\d]*(?:$|\n(?![^\n]*(?:s\/|pen\b|\d)))/;

// An amount added to, multiplied or divided by another: "S/ 20 más S/ 20", "S/ 20 x 2",
// "S/ 20 / 2", "2 x S/ 20".
const COMBINED_AFTER = /^ ?(?:x|\*|\+|\/|mas) ?(?:s\/|pen\b|\d)/;
const COMBINED_BEFORE = /(?:\d ?(?:x|\*)|\+|\bmas) ?$/;

/** An amount read: its value, where its number starts and where the amount ends. */
export interface Amount {
  value: string;
  start: number;
  end: number;
}

type Found = Amount | 'unsure';

/** Cents told in words after the amount ending at `end`, whose number had none of its own. */
function centsAfter(text: string, found: Amount, decimals: boolean): Found {
  const rest = text.slice(found.end);
  const cents = CENTS_IN_WORDS.exec(rest);
  if (cents !== null) {
    if (decimals) return 'unsure';
    const whole = found.value.slice(0, -3);
    return {
      ...found,
      value: `${whole}.${cents[1].padStart(2, '0')}`,
      end: found.end + cents[0].length,
    };
  }
  return MORE_AFTER.test(rest) ? 'unsure' : found;
}

/** The number written at `start`, as "1250.00"; unsure when it may be read otherwise. */
function numberAt(text: string, start: number): Found {
  NUMBER.lastIndex = start;
  const m = NUMBER.exec(text);
  if (m === null) return 'unsure';
  const [written, head, groups, groupMark, plain, decimalMark, decimals = ''] = m;
  if (groupMark !== undefined && groupMark === decimalMark) return 'unsure';
  // "1.250" may be thousands or a misprint of 1.25; "1,250" is thousands in Peru's own style.
  if (groupMark === '.' && groups.length === 4 && decimalMark === undefined) return 'unsure';
  const end = start + written.length;
  const rest = text.slice(end);
  // The number goes on in a way no style explains ("1,25.00", "20·50", "20/03", "20,,50", "20⁵⁰",
  // "20 1234", "2\u20e30"), or a word multiplies it ("S/ 5 mil", "S/ 5k").
  if (/^[^\s\p{L}]*\p{N}|^[\p{L}\p{M}]/u.test(rest)) return 'unsure';
  if (/^ (?:mil|millon|millones)\b/.test(rest)) return 'unsure';
  if (decimalMark === undefined && /^ \d/.test(rest)) return 'unsure';
  // Decimals set apart by a space: "S/ 12 .50", "S/ 12. 50".
  if (decimalMark === undefined && /^ [.,]\d|^[.,] \d{1,2}(?!\d)/.test(rest)) return 'unsure';
  if (COMBINED_AFTER.test(rest)) return 'unsure';
  const whole = (plain ?? head + groups.split(groupMark).join('')).replace(/^0+(?=\d)/, '');
  if (whole.length > MAX_WHOLE_DIGITS) return 'unsure';
  const found = { value: `${whole}.${decimals.padEnd(2, '0')}`, start, end };
  const read = centsAfter(text, found, decimalMark !== undefined);
  return read !== 'unsure' && read.value === '0.00' ? 'unsure' : read;
}

/** An amount after a currency mark at `markEnd`; null when the mark names no number. */
function afterMark(text: string, markStart: number, markEnd: number): Found | null {
  const at = markEnd + (text[markEnd] === ' ' ? 1 : 0);
  // A sign is a debit or an odd amount: "-S/ 20", "S/ -20", "S/ .50", "S/ ²⁰".
  if (text[markStart - 1] === '-' || /^(?!\d)[-.\p{N}]/u.test(text.slice(at))) return 'unsure';
  if (COMBINED_BEFORE.test(text.slice(0, markStart))) return 'unsure';
  return /\d/.test(text[at] ?? '') ? numberAt(text, at) : null;
}

/** An amount whose mark follows its number ("20 soles"), the match of `MARK_AFTER` at `at`. */
function beforeMark(text: string, at: number, digits: string, markEnd: number): Found {
  if (JOINED_BEFORE.test(text.slice(0, at)) || COMBINED_BEFORE.test(text.slice(0, at))) {
    return 'unsure';
  }
  const found = numberAt(text, at);
  if (found === 'unsure') return found;
  if (found.end === at + digits.length) return { ...found, end: markEnd };
  // Cents in words after the mark were read with it; any other reach is a number misread.
  return found.end > markEnd ? found : 'unsure';
}

/** Whether the amount between `start` and `end` is named as a balance. */
export function isBalance(text: string, start: number, end: number): boolean {
  const lineStart = text.lastIndexOf('\n', start - 1) + 1;
  const before = text.slice(lineStart, start);
  // An amount opening its line is named by the line above: "Saldo disponible\nS/ 1,520.00".
  const named =
    before.trim() === '' && lineStart > 0
      ? text.slice(text.lastIndexOf('\n', lineStart - 2) + 1, lineStart - 1)
      : before;
  const mark = /(?:s\/\.?|pen) ?$/.exec(before);
  const bare = mark === null ? before : before.slice(0, mark.index);
  return (
    BALANCE_BEFORE.test(named) ||
    HOLDS_BEFORE.test(bare) ||
    BALANCE_AFTER.test(text.slice(end)) ||
    LABEL_LINE_AFTER.test(text.slice(end))
  );
}

/** The amount whose currency mark or number starts at `at`; null when none starts there. */
export function amountAt(text: string, at: number): Found | null {
  MARK_BEFORE_AT.lastIndex = at;
  const before = MARK_BEFORE_AT.exec(text);
  if (before !== null) return afterMark(text, at, at + before[0].length);
  MARK_AFTER_AT.lastIndex = at;
  const after = MARK_AFTER_AT.exec(text);
  return after === null ? null : beforeMark(text, at, after[1], at + after[0].length);
}

/** An amount the text names, with its line and whether it is a bracketed repeat or a balance. */
export interface Named extends Amount {
  line: number;
  bracketed: boolean;
  balance: boolean;
}

function named(text: string, found: Amount, markStart: number): Named {
  return {
    ...found,
    line: text.slice(0, markStart).split('\n').length - 1,
    bracketed: /\( ?$/.test(text.slice(0, markStart)),
    balance: isBalance(text, markStart, found.end),
  };
}

/**
 * Every amount in soles the text names, each once ("S/ 20 soles" has two marks); null when it
 * names another currency, a sign, a zero, or a form that could be read two ways.
 */
export function amountsIn(text: string): Named[] | null {
  if (FOREIGN.test(text)) return null;
  const amounts = new Map<number, Named>();
  for (const mark of text.matchAll(MARK_BEFORE)) {
    const found = afterMark(text, mark.index, mark.index + mark[0].length);
    if (found === 'unsure') return null;
    if (found !== null) amounts.set(found.start, named(text, found, mark.index));
  }
  for (const mark of text.matchAll(MARK_AFTER)) {
    const found = beforeMark(text, mark.index, mark[1], mark.index + mark[0].length);
    if (found === 'unsure') return null;
    if (!amounts.has(found.start)) amounts.set(found.start, named(text, found, mark.index));
  }
  // Cents over a hundred in an amount in letters ("veinte con 50/100 soles") that no amount
  // read has: the amount in figures and the one in letters differ.
  const cents = new Set([...amounts.values()].map((a) => a.value.slice(-2)));
  for (const over of text.matchAll(CENTS_OVER_100)) {
    const inside = [...amounts.values()].some((a) => a.start <= over.index && over.index < a.end);
    if (!inside && !cents.has(over[1].padStart(2, '0'))) return null;
  }
  // Céntimos the amounts did not take are cents of an amount not read whole.
  const centsTaken = [...amounts.values()].filter((a) =>
    CENTS_WORD.test(text.slice(a.start, a.end)),
  ).length;
  if ((text.match(CENTS_WORDS) ?? []).length > centsTaken) return null;
  return [...amounts.values()];
}

/**
 * The one amount in soles the text names besides balances, as "1250.00"; null when it names
 * none, another currency, a sign, a zero, a form that could be read two ways, or two amounts.
 */
export function readAmount(text: string): string | null {
  const amounts = amountsIn(text)?.filter((amount) => !amount.balance);
  if (amounts === undefined) return null;
  // One amount, told once per line: a title and its text may both name it, but the same
  // amount twice in one sentence ("S/ 20 y S/ 20") may be two payments.
  const places = new Set<string>();
  for (const { value, line, bracketed } of amounts) {
    const place = `${value}@${line}`;
    if (places.has(place) && !bracketed) return null;
    places.add(place);
  }
  const values = new Set(amounts.map(({ value }) => value));
  return values.size === 1 ? [...values][0] : null;
}
