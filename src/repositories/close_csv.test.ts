/*
 * Compares the output of closeCsv with exact bytes or decoded text, and closeFileName with a full
 * name. The first two tests hold the whole file: byte order mark, header, one line per notice and
 * the CRLF endings. The table of cells then puts each value through Banco, because sourceLabel
 * passes an unlisted name on unchanged and only the escaping shows.
 */
import { closeCsv, closeFileName } from './close_csv';

// Run under TZ=America/Lima.
const bytes = (text: string) => Array.from(Buffer.from(text, 'utf8'));
const HEADER = 'IdPago,FechaHora,HoraLocal,Proveedor,Banco,Monto,Estado,Simulado,Cuenta\r\n';

test('an empty day is the byte order mark and the header', () => {
  expect(Array.from(closeCsv([], 'Caja 1'))).toEqual([0xef, 0xbb, 0xbf, ...bytes(HEADER)]);
});

// The first time is UTC, so 14:07 becomes 09:07 in Lima, while the second has no zone and keeps
// its 20:00. Fields a notice lacks become empty cells, and Simulado is No unless Origen is exactly
// 'Simulador'.
test('a notice is one line of its columns, in UTF-8', () => {
  const csv = closeCsv(
    [
      {
        IdPago: 17,
        FechaHora: '2026-12-26T14:07:59Z',
        Proveedor: 'YAPE',
        Banco: null,
        Monto: '12.50',
        Estado: 'Recibido',
        Origen: 'Captura',
      },
      { IdPago: 18, FechaHora: '2026-12-26 20:00', Proveedor: 'PLIN', Origen: 'Simulador' },
      { IdPago: 19, Proveedor: 'TRANSFERENCIA', Banco: 'INTERBANK', Estado: 'Recibido' },
      { IdPago: 20, Proveedor: 'PLIN', Banco: 'scotiabank', Estado: 'Recibido' },
    ],
    'Bodega Ñaña',
  );
  expect(Array.from(csv)).toEqual([
    0xef,
    0xbb,
    0xbf,
    ...bytes(
      HEADER +
        '17,2026-12-26T14:07:59Z,26/12/2026  09:07,YAPE,,12.50,Recibido,No,Bodega Ñaña\r\n' +
        '18,2026-12-26 20:00,26/12/2026  20:00,PLIN,,,,Sí,Bodega Ñaña\r\n' +
        // The sources are written as the chips name them.
        '19,,,TRANSFERENCIA,Interbank,,Recibido,No,Bodega Ñaña\r\n' +
        '20,,,PLIN,Scotiabank,,Recibido,No,Bodega Ñaña\r\n',
    ),
  ]);
});

// The apostrophe is added before quoting is decided: a leading carriage return gets both, a
// leading tab only the apostrophe.
test.each([
  ['a comma', 'BCP, agencia', '"BCP, agencia"'],
  ['a quote', 'La "Económica"', '"La ""Económica"""'],
  ['a line break', 'uno\ndos', '"uno\ndos"'],
  ['a carriage return inside', 'uno\rdos', '"uno\rdos"'],
  ['an equals sign first', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
  ['a plus first', '+51 999', "'+51 999"],
  ['a minus first', '-1.00', "'-1.00"],
  ['an at sign first', '@SUM(A1)', "'@SUM(A1)"],
  ['a tab first', '\t=1', "'\t=1"],
  ['a carriage return first', '\r=1', `"'\r=1"`],
  ['a minus later', 'BBVA-Continental', 'BBVA-Continental'],
  ['nothing', '', ''],
])('a cell with %s (%j) is written %j', (_case, value, written) => {
  // The first CRLF ends the header, so the slice starts at the notice's own line.
  const csv = new TextDecoder().decode(closeCsv([{ IdPago: 1, Banco: value }], 'C'));
  expect(csv.slice(csv.indexOf('\r\n') + 2)).toBe(`1,,,,${written},,,No,C\r\n`);
});

// FechaHora is still written as it came; only HoraLocal is left empty.
test('a time that does not read leaves the local time empty, never fails', () => {
  const csv = new TextDecoder().decode(closeCsv([{ IdPago: 2, FechaHora: 'ayer' }], 'C'));
  expect(csv.endsWith('2,ayer,,,,,,No,C\r\n')).toBe(true);
});

test('the file is named after the day', () => {
  expect(closeFileName({ year: 2026, month: 3, day: 5 })).toBe('ovimbra-cierre-2026-03-05.csv');
});
