/*
 * Checks that case, accents and outer spaces don't hide an excluded state, while a longer text
 * such as 'Anulado parcialmente' still counts.
 */
import { isSummedState } from './summed_states';

test.each([
  ['Anulado', false],
  ['rechazado', false],
  ['REVERTIDO', false],
  ['Extornado', false],
  ['Devuelto', false],
  ['Pendiente', false],
  ['Devuélto', false],
  [' anulado ', false],
  ['Recibido', true],
  ['Abonado', true],
  ['Anulado parcialmente', true],
  ['', true],
  [null, true],
  [undefined, true],
])('%j is summed: %s', (state, summed) => {
  expect(isSummedState(state)).toBe(summed);
});
