// Amounts as the reader takes them from a whole notice: the title says money came in, the
// text carries the amounts. The texts were written by us.
import { readPayment } from './read_payment';
import { YAPE_APP } from './sources';

/**
 * Goes through readPayment, not readAmount, so the text is read as part of a notice. The title is
 * fixed and names no amount, so the result depends on `text` alone.
 */
function amountOf(text: string): string | null {
  const reading = readPayment({
    packageName: YAPE_APP,
    key: `0|${YAPE_APP}|7|null|10123`,
    postTime: Date.UTC(2026, 2, 5, 19, 7, 59),
    title: '¡Te yapearon!',
    text,
  });
  if (reading.accepted) return reading.fields.Monto;
  // Null has to mean that the amount was refused. Any other reason, such as a title or package not
  // accepted, fails here and does not pass for an unreadable amount.
  expect(reading).toEqual({ accepted: false, reason: 'amount' });
  return null;
}

describe('every style written in Peru is read whole', () => {
  test.each([
    ['S/ 12.50', '12.50'],
    ['S/12', '12.00'],
    ['S/ 1,250.00', '1250.00'],
    ['S/.80.00', '80.00'],
    ['S/. 80', '80.00'],
    ['S/ 4,50', '4.50'],
    ['S/ 7.5', '7.50'],
    ['s/ 9', '9.00'],
    ['S/ 1.250,00', '1250.00'],
    ['S/ 12,345,678.90', '12345678.90'],
    ['S/ 1.250.000', '1250000.00'],
    ['S/ 1 250.00', '1250.00'],
    ['S/ 1 250,00', '1250.00'],
    ['S/ 1\u00a0250.00', '1250.00'],
    ['S/\u00a01\u202f250,50', '1250.50'],
    ["S/ 1'250.00", '1250.00'],
    ['S/ 1\u2019250.00', '1250.00'],
    ["S/ 1'234'567.89", '1234567.89'],
    ['S/ 283 122', '283122.00'],
    ['S/ 1,250', '1250.00'],
    ['S/ 007.10', '7.10'],
    ['S/ 0,50', '0.50'],
    ['S/ 999,999,999.99', '999999999.99'],
    ['20.00 soles', '20.00'],
    ['1 250,00 soles', '1250.00'],
    ['20,50 nuevos soles', '20.50'],
    ['PEN 35.90', '35.90'],
    ['35,90 PEN', '35.90'],
    ['te envió S/ 20. Gracias', '20.00'],
    ['S/ 20.00 el 05/03/2026 a las 14:07', '20.00'],
    ['S/ 20.00 (S/ 20)', '20.00'],
    ['S/ 20.00 (veinte con 00/100 soles)', '20.00'],
  ])('%j is %s', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });
});

describe('a balance is never the payment', () => {
  // The balance word may come before the amount, after it ("S/ 1,520.00 de saldo") or on the line
  // above. In "Tu saldo es bajo. Recibiste S/ 20.00" the end of the sentence cuts the word off
  // from the amount, which therefore stays a payment.
  test.each([
    ['Saldo: S/ 1,500.00. Recibiste S/ 20.00', '20.00'],
    ['Recibiste S/ 20.00. Tu saldo disponible es S/ 1,520.00', '20.00'],
    ['Recibiste S/ 20.00. Saldo disp.: S/ 1,520.00', '20.00'],
    ['Recibiste S/ 20.00. Tienes S/ 1,520.00 de saldo', '20.00'],
    ['Tu saldo es bajo. Recibiste S/ 20.00', '20.00'],
    ['Recibiste S/ 20.00 Saldo S/120.00', '20.00'],
    ['Recibiste S/ 20.00. Saldo anterior S/ 100.00. Saldo actual S/ 120.00', '20.00'],
    ['Monto\nS/ 20.00\nSaldo disponible\nS/ 1,520.00', '20.00'],
    ['Recibiste S/ 20.00. Ahora tienes S/ 120.00', '20.00'],
  ])('%j is %s', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });

  test('a notice with only a balance has no amount', () => {
    // The balance is left out and nothing remains, so there is no single value to return.
    expect(amountOf('Tu saldo es S/ 1,500.00')).toBeNull();
  });
});

describe('an amount that could be read otherwise is none', () => {
  // Each row is one way to be unsure. "S/ 1.250" has a single group after a point and is refused,
  // while "S/ 1.250.000" above has two and is read. "S/ 1234567890.00" has ten whole digits, one
  // over the limit. An unreadable balance refuses the whole text, because the number is judged
  // before anything asks whether it is a balance.
  test.each([
    ['no amount', 'Te enviaron un pago'],
    ['two candidate amounts', 'S/ 5.00 y luego S/ 9.00'],
    ['an amount and a fee', 'Recibiste S/ 100.00. Comisión: S/ 1.50'],
    ['an amount in the title and another in the text', 'S/ 20.00 de JUAN por S/ 25.00'],
    ['a point before three digits', 'S/ 1.250'],
    ['three decimals', 'S/ 12.505'],
    ['mixed separators', 'S/ 1,25.00'],
    ['the same mark for thousands and decimals', 'S/ 1,250,00'],
    ['groups of other sizes', 'S/ 1 2500'],
    ['a number after a space that no group explains', 'S/ 20 05/03'],
    ['a word that multiplies it', 'S/ 5 mil'],
    ['a word that multiplies it, joined', 'S/ 5k'],
    ['a middle dot for decimals', 'S/ 1·50'],
    ['cents in superscript', 'S/ 20⁵⁰'],
    ['digits of another script', 'S/ ２０'],
    ['a keycap digit', 'S/ 2\ufe0f\u20e30'],
    ['a range', 'S/ 20-25'],
    ['a zero amount', 'S/ 0.00'],
    ['a negative amount after the mark', 'S/ -20.00'],
    ['a negative amount before the mark', '-S/ 20.00'],
    ['a minus sign', 'S/ \u221220.00'],
    ['a point without units', 'S/ .50'],
    ['more than nine whole digits', 'S/ 1234567890.00'],
    ['a huge amount with thousands', 'S/ 1,000,000,000.00'],
    ['dollars', 'US$ 12.50'],
    ['dollars after the number', '12.50 dólares'],
    ['dollars beside soles', 'S/ 46.25 (US$ 12.50)'],
    ['an unreadable balance', 'Recibiste S/ 20.00. Saldo: S/ 1.500'],
    ['a space before the decimals', 'S/ 12 .50'],
    ['a space after the decimal point', 'S/ 12. 50'],
    ['a space before decimals by comma', 'S/ 12 ,50'],
    ['the same amount added', 'S/ 20.00 más S/ 20.00'],
    ['the same amount twice in a sentence', 'S/ 20.00 y S/ 20.00'],
    ['the same amount joined by a plus', 'S/ 20 + S/ 20'],
    ['an amount multiplied', 'S/ 20 x 2'],
    ['an amount divided', 'S/ 20 / 2'],
    ['decimals after a doubled comma', 'S/ 20,,50'],
    ['decimals after a doubled point', 'S/ 20..50'],
  ])('%s', (_, text) => {
    expect(amountOf(text)).toBeNull();
  });
});
