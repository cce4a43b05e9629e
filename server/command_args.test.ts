/*
 * Runs argument lists through `signedValues` and then `parseArgs`, and compares the values read,
 * or the Spanish sentence that `argumentFailure` makes of the error.
 */
import { parseArgs } from 'node:util';

import { argumentFailure, signedValues } from './command_args';

const OPTIONS = {
  holder: { type: 'string' },
  amount: { type: 'string' },
  simulated: { type: 'boolean' },
} as const;

function parsed(args: string[]) {
  try {
    return parseArgs({ args: signedValues(args, OPTIONS), options: OPTIONS, strict: true }).values;
  } catch (error) {
    return argumentFailure(error);
  }
}

// `--holder` takes text, so "-2+3" is bound to it; `--simulated` takes none, so the "-x" after it
// stays apart and fails as an unknown option.
test.each<[string[], unknown]>([
  [['--holder', '-2+3'], { holder: '-2+3' }],
  [['--holder', '+51 999'], { holder: '+51 999' }],
  [['--holder', '-', '--amount', '-1.00'], { holder: '-', amount: '-1.00' }],
  [['--holder=-5'], { holder: '-5' }],
  [['--simulated', '-x'], 'Opción desconocida: -x.'],
  [['--holder', '--simulated'], 'Falta el valor de --holder o no es válido.'],
  [['--holder'], 'Falta el valor de --holder o no es válido.'],
  [['--titular', 'Ana'], 'Opción desconocida: --titular.'],
  [['Ana'], 'Argumento inesperado: Ana.'],
])('%j reads as %j', (args, outcome) => {
  // A string here can only be a failure's sentence.
  const values = parsed(args);
  expect(typeof values === 'string' ? values : { ...values }).toEqual(outcome);
});
