import { readAmount } from './amount';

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
  ['S/ 007.10', '7.10'],
  ['te envió S/ 20. Gracias', '20.00'],
  ['¡Te yapearon S/ 20!', '20.00'],
  ['S/ 5.00 y luego S/ 9.00', '5.00'],
])('%j reads as %s', (text, amount) => {
  expect(readAmount(text)).toBe(amount);
});

test.each([
  ['no amount', 'te envió un pago'],
  ['a point before three digits', 'S/ 1.250'],
  ['three decimals', 'S/ 12.505'],
  ['mixed separators', 'S/ 1,25.00'],
  ['a zero amount', 'S/ 0.00'],
  ['more than nine whole digits', 'S/ 1234567890.00'],
  ['another currency', 'US$ 12.50'],
])('%s is not read', (_, text) => {
  expect(readAmount(text)).toBeNull();
});
