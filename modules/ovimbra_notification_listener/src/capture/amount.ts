// The amount in soles a notification text names, in any style written in Peru ("S/ 12.50",
// "S/.80", "S/ 1,250.00", "S/ 1.250,00", "S/ 1 250.00", "S/ 1'250.00", "S/ 283 122",
// "S/ 4,50", "20.00 soles", "PEN 20"), as the protocol's decimal text ("1250.00"). The text is
// read whole: where it could name another amount, it names none.

// Before the number; "pen" only as a word of its own.
const MARK_BEFORE = /(?<![a-z0-9])(?:s\/\.?|pen(?![a-z]))/gi;
// After the number: "20.00 soles", "20 nuevos soles", "20 PEN"; not the "00/100 soles" of
// an amount in words.
const MARK_AFTER = /(?<![\p{N}.,'/])(\d(?:[\d.,' ]*\d)?) ?(?:(?:nuevos )?soles?|pen)(?![a-z])/giu;
const FOREIGN =
  /(?:us\$|\$|€|\b(?:usd|eur)\b) ?-?\d|\d ?(?:\$|€|(?:usd|eur|euros?|d[oó]lar(?:es)?)(?![a-z]))/i;

// Thousands in groups of three after one separator used throughout, or no separator at all;
// then decimals after a point or a comma.
const NUMBER = /(?:(\d{1,3})((?:([,.' ])\d{3})(?:\3\d{3})*)|(\d+))(?:([.,])(\d{1,2}))?(?!\d)/y;
const MAX_WHOLE_DIGITS = 9;

// What a balance is called, before or after its amount; a sentence's end or a digit stops it.
const BALANCE_BEFORE =
  /\b(?:saldo|disponible|ahora tienes|te quedan?)\b(?:(?!\. )[^!?\n\d]){0,30}$/;
const BALANCE_AFTER = /^ ?(?:(?:de|en) (?:tu |su )?saldo|disponibles?)\b/;

// An amount added to, multiplied or divided by another: "S/ 20 más S/ 20", "S/ 20 x 2",
// "S/ 20 / 2", "2 x S/ 20".
const COMBINED_AFTER = /^ ?(?:x|\*|\+|\/|mas) ?(?:s\/|pen\b|\d)/;
const COMBINED_BEFORE = /(?:\d ?(?:x|\*)|\+|\bmas) ?$/;

type Found = { value: string; start: number; end: number } | 'unsure';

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
  const value = `${whole}.${decimals.padEnd(2, '0')}`;
  return value === '0.00' ? 'unsure' : { value, start, end };
}

/** An amount after a currency mark at `markEnd`; null when the mark names no number. */
function afterMark(text: string, markStart: number, markEnd: number): Found | null {
  const at = markEnd + (text[markEnd] === ' ' ? 1 : 0);
  // A sign is a debit or an odd amount: "-S/ 20", "S/ -20", "S/ .50", "S/ ²⁰".
  if (text[markStart - 1] === '-' || /^(?!\d)[-.\p{N}]/u.test(text.slice(at))) return 'unsure';
  if (COMBINED_BEFORE.test(text.slice(0, markStart))) return 'unsure';
  return /\d/.test(text[at] ?? '') ? numberAt(text, at) : null;
}

function isBalance(text: string, start: number, end: number): boolean {
  const lineStart = text.lastIndexOf('\n', start - 1) + 1;
  const before = text.slice(lineStart, start);
  // An amount opening its line is named by the line above: "Saldo disponible\nS/ 1,520.00".
  const named =
    before.trim() === '' && lineStart > 0
      ? text.slice(text.lastIndexOf('\n', lineStart - 2) + 1, lineStart - 1)
      : before;
  return BALANCE_BEFORE.test(named) || BALANCE_AFTER.test(text.slice(end));
}

/** Where an amount stands: its line, and whether it is a bracketed repeat ("S/ 20 (PEN 20)"). */
function placeOf(text: string, markStart: number): string {
  const line = text.slice(0, markStart).split('\n').length;
  return /\( ?$/.test(text.slice(0, markStart)) ? `${line}()` : String(line);
}

/**
 * The one amount in soles the text names besides balances, as "1250.00"; null when it names
 * none, another currency, a sign, a zero, a form that could be read two ways, or two amounts.
 */
export function readAmount(text: string): string | null {
  if (FOREIGN.test(text)) return null;
  // Each amount once, by where its number starts ("S/ 20 soles" has two marks), with its place.
  const amounts = new Map<number, { value: string; place: string }>();
  for (const mark of text.matchAll(MARK_BEFORE)) {
    const found = afterMark(text, mark.index, mark.index + mark[0].length);
    if (found === 'unsure') return null;
    if (found !== null && !isBalance(text, mark.index, found.end)) {
      amounts.set(found.start, { value: found.value, place: placeOf(text, mark.index) });
    }
  }
  for (const mark of text.matchAll(MARK_AFTER)) {
    const found = numberAt(text, mark.index);
    if (found === 'unsure' || found.end !== mark.index + mark[1].length) return null;
    if (!isBalance(text, mark.index, found.end) && !amounts.has(found.start)) {
      amounts.set(found.start, { value: found.value, place: placeOf(text, mark.index) });
    }
  }
  // One amount, told once per line: a title and its text may both name it, but the same
  // amount twice in one sentence ("S/ 20 y S/ 20") may be two payments.
  const places = new Set<string>();
  for (const { value, place } of amounts.values()) {
    if (places.has(`${value}@${place}`) && !place.endsWith('()')) return null;
    places.add(`${value}@${place}`);
  }
  const values = new Set([...amounts.values()].map(({ value }) => value));
  return values.size === 1 ? [...values][0] : null;
}
