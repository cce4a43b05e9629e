/*
 * Checks the whole Spanish sentence a refresh speaks, for one notice and for several, with the
 * amount spoken or not.
 */
import type { JsonMap } from '../core/json';
import { refreshSentence } from './announcement';

/**
 * `fields` is spread last, so a case overrides only what it is about. There is no `Titular` by
 * default, which leaves out the "para" part.
 */
function notice(cursor: number, fields: JsonMap = {}): JsonMap {
  return { IdPago: cursor, CursorEvento: cursor, Proveedor: 'YAPE', Monto: '1.00', ...fields };
}

/**
 * The greatest cursor of the three, 9, is placed in the middle of the lists below, so picking the
 * first or last element would fail. Their sum is 12.50 + 30.00 + 3.00 = 45.50.
 */
const yape = notice(9, { Monto: '12.50', Titular: 'Ana Ríos' });
const plin = notice(3, { Proveedor: 'PLIN', Monto: '30.00', Titular: null });
const bcp = notice(5, { Proveedor: 'BCP', Monto: '3.00' });

// Where amounts do not read, only the 3.00 counts. The latest there is cursor 7, whose null amount
// is spoken as nothing, hence the two spaces in "por  soles".
test.each<[string, JsonMap[], boolean, string]>([
  ['one notice, amount on', [yape], true, 'Ovimbra. Aviso de YAPE por 12.50 soles para Ana Ríos'],
  ['one notice, amount off', [yape], false, 'Ovimbra. Aviso de YAPE para Ana Ríos'],
  ['one notice without holder', [plin], true, 'Ovimbra. Aviso de PLIN por 30.00 soles'],
  [
    'three, the latest by cursor not by place',
    [plin, yape, bcp],
    true,
    'Ovimbra. 3 avisos nuevos por 45.50 soles. El último, de YAPE por 12.50 soles para Ana Ríos',
  ],
  [
    'three, amount off',
    [plin, yape, bcp],
    false,
    'Ovimbra. 3 avisos nuevos. El último, de YAPE para Ana Ríos',
  ],
  [
    'the latest without holder',
    [yape, notice(12, { Proveedor: 'PLIN', Monto: '0.05' })],
    true,
    'Ovimbra. 2 avisos nuevos por 12.55 soles. El último, de PLIN por 0.05 soles',
  ],
  [
    'amounts that do not read stay out of the sum',
    [bcp, notice(6, { Monto: '7,00' }), notice(7, { Monto: null }), notice(4, { Monto: 8 })],
    true,
    'Ovimbra. 4 avisos nuevos por 3.00 soles. El último, de YAPE por  soles',
  ],
  [
    'a sum past a thousand keeps no grouping and whole cents',
    [notice(1, { Monto: '999.99' }), notice(2, { Monto: '0.01' }), notice(3, { Monto: '0.10' })],
    true,
    'Ovimbra. 3 avisos nuevos por 1000.10 soles. El último, de YAPE por 0.10 soles',
  ],
  [
    'a tie of cursors takes the later in the list',
    [notice(4, { Proveedor: 'BBVA' }), notice(4, { Proveedor: 'Interbank' })],
    false,
    'Ovimbra. 2 avisos nuevos. El último, de Interbank',
  ],
])('%s', (_case, fresh, withAmount, sentence) => {
  expect(refreshSentence(fresh, withAmount)).toBe(sentence);
});
