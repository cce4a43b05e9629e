// Amounts as Peruvian notification texts write them ("S/ 12.50", "S/12", "S/ 1,250.00",
// "S/.80.00", "S/ 4,50"), turned into the protocol's decimal text with a point and two decimals.

const SOLES = /S\/\.?\s*(\d[\d.,]*\d|\d)/i;
const MAX_WHOLE_DIGITS = 9;

// Each form with the separator of its decimals; a group of three after a point alone
// ("1.250") could be thousands or a misprint, so no form takes it.
const FORMS: readonly { form: RegExp; thousands: string }[] = [
  { form: /^\d+$/, thousands: '' },
  { form: /^\d+[.,]\d{1,2}$/, thousands: '' },
  { form: /^\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?$/, thousands: ',' },
  { form: /^\d{1,3}(?:\.\d{3})+,\d{1,2}$/, thousands: '.' },
];

/** The first amount in soles of the text, as "1250.00"; null when there is none or it is unsure. */
export function readAmount(text: string): string | null {
  const found = SOLES.exec(text);
  if (found === null) return null;
  const written = found[1];
  const shape = FORMS.find(({ form }) => form.test(written));
  if (shape === undefined) return null;
  const plain = shape.thousands === '' ? written : written.split(shape.thousands).join('');
  const [whole, decimals = ''] = plain.split(/[.,]/);
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_WHOLE_DIGITS) return null;
  const amount = `${digits}.${decimals.padEnd(2, '0')}`;
  return /^0\.00$/.test(amount) ? null : amount;
}
