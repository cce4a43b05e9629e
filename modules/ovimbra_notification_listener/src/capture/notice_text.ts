// A notification's title and text as the reader compares them: invisible marks gone, every
// space one plain space, apostrophes and minus signs plain, lower case without accents, and
// the payer's own message cut off, so that none of its words is read as the app's.
import type { Posted } from './posted';

// Bidirectional marks, embeddings and isolates, zero-width characters, the soft hyphen and
// the byte-order mark: they change nothing a person reads.
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;
const APOSTROPHES = /[\u2018\u2019\u201b\u2032\u00b4\u02b9\u02bc\u0060]/g;
const MINUS_SIGNS = /[\u2010-\u2015\u2212\ufe63\uff0d]/g;
const SPACES = /[^\S\n]+/g;
// Only a letter's marks are accents; a mark on a digit ("2\ufe0f\u20e3") stays for the amount reader.
const ACCENTS = /(?<=\p{L}\p{M}*)\p{M}/gu;

// Where an app shows what the payer wrote: from a label to the end of its line, or in quotes.
const MESSAGE_LABEL =
  /(?:\bcon (?:el |tu |su )?mensaje\b|\b(?:mensaje|concepto|motivo|glosa|nota|comentario|descripcion|detalle|referencia|asunto) ?[:-]).*/g;
// A label that ends its line: the payer's message is the next line ("Mensaje:\nplin de ayer").
const LABEL_ENDS_LINE =
  /(?:^(?:mensaje|concepto|motivo|glosa|nota|comentario|descripcion|detalle|referencia|asunto) ?[:-]?|\b(?:mensaje|concepto|motivo|glosa|nota|comentario|descripcion|detalle|referencia|asunto) ?:)$/;
const QUOTED = /"[^"\n]*"|\u201c[^\u201d\n]*\u201d|\u00ab[^\u00bb\n]*\u00bb/g;

/** One line of the posting, as the reader compares it. */
function folded(line: string): string {
  return line
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(QUOTED, ' ')
    .replace(APOSTROPHES, "'")
    .replace(MINUS_SIGNS, '-')
    .replace(SPACES, ' ')
    .normalize('NFD')
    .replace(ACCENTS, '')
    .toLowerCase()
    .trim();
}

/**
 * The title and the text, each line folded, joined by line breaks: an amount or a phrase never
 * runs from one line into the next.
 */
export function noticeText(posted: Pick<Posted, 'title' | 'text'>): string {
  const lines = `${posted.title}\n${posted.text}`
    .split(/[\n\r\u2028\u2029\u0085\u000b\u000c]+/)
    .map(folded)
    .filter((line) => line !== '');
  return lines
    .filter((_, at) => at === 0 || !LABEL_ENDS_LINE.test(lines[at - 1]))
    .map((line) => line.replace(MESSAGE_LABEL, '').trim())
    .filter((line) => line !== '')
    .join('\n');
}
