// A notice is taken only in a form of words its app tells money received in, with the amount
// where that form puts it; any other that tells of money, and is none of the kinds that surely
// are no payment, is counted. Each case goes through the real engine and its SQLite files. The
// texts were written by us in the style of Peruvian wallet and bank apps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemorySecureStore } from '../../../../src/platform/secure_store.memory';
import { nodeSqlite } from '../../../../src/platform/sqlite.node';
import { MemoryDevice, nodeRandomBytes } from '../../../../test_support/capture_fixtures';
import { CaptureEngine } from './capture_engine';
import { CaptureQueue } from './capture_queue';
import type { CaptureFetch } from './ports';
import { BBVA_APP, BCP_APP, INTERBANK_APP, SCOTIABANK_APP, YAPE_APP } from './sources';

const SOURCES = ['YAPE', 'BANCO/BCP', 'BANCO/BBVA', 'BANCO/INTERBANK', 'BANCO/SCOTIABANK'];
const now = Date.UTC(2026, 2, 5, 19, 0, 0);
const offline: CaptureFetch = async () => {
  throw new TypeError('fetch failed');
};
const folders: string[] = [];
const engines: CaptureEngine[] = [];

afterAll(async () => {
  for (const engine of engines) await engine.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** What became of the notice: the amount taken, "contado" (counted) or "descartado". */
async function outcomeOf(app: string, title: string, text: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-recognise-'));
  folders.push(folder);
  const sqlite = nodeSqlite(folder);
  const engine = new CaptureEngine({
    sqlite,
    secureStore: new MemorySecureStore(),
    fetch: offline,
    device: new MemoryDevice(),
    randomBytes: nodeRandomBytes,
    now: () => now,
  });
  engines.push(engine);
  await engine.enable('https://127.0.0.1:9/api/v1/', 'device-token', SOURCES);
  const notice = { packageName: app, key: `0|${app}|5|null|10123`, postTime: now + 1, when: now };
  const taken = await engine.take({ ...notice, title, text });
  const { unreadable } = await engine.status();
  if (taken !== 'queued') return unreadable === 1 ? 'contado' : 'descartado';
  const queue = new CaptureQueue(sqlite);
  const record = await queue.next();
  await queue.close();
  return `S/ ${record?.Monto}`;
}

type Case = [string, string, string, string, string];

const run = (cases: Case[]) =>
  test.each(cases)('%s', async (_, app, title, text, outcome) => {
    expect(await outcomeOf(app, title, text)).toBe(outcome);
  });

describe('cents told in words are read whole, or the notice is counted', () => {
  run([
    ['"con … céntimos"', YAPE_APP, 'Yape', 'ROSA te envió S/ 35 con 40 céntimos', 'S/ 35.40'],
    [
      '"soles con … céntimos"',
      YAPE_APP,
      'Yape',
      'ROSA te envió 35 soles con 40 céntimos',
      'S/ 35.40',
    ],
    ['"soles y … céntimos"', BCP_APP, 'BCP', 'Recibiste 35 soles y 5 céntimos', 'S/ 35.05'],
    ['cents over a hundred', BCP_APP, 'BCP', 'Recibiste S/ 35 con 40/100', 'S/ 35.40'],
    ['"con" and a bare number', YAPE_APP, 'Yape', 'ROSA te envió S/ 35 con 40', 'contado'],
    ['cents in letters', YAPE_APP, 'Yape', 'ROSA te envió S/ 35 y cuarenta céntimos', 'contado'],
    ['all in letters', YAPE_APP, 'Yape', 'ROSA te envió treinta y cinco soles', 'contado'],
    ['cents after decimals', YAPE_APP, 'Yape', 'ROSA te envió S/ 35.40 con 40 céntimos', 'contado'],
    ['soles named after the cents', YAPE_APP, 'Yape', 'ROSA te yapeó 35 con 40 soles', 'contado'],
    ['céntimos with no "con"', YAPE_APP, 'Yape', 'ROSA te envió 35 soles 40 céntimos', 'contado'],
    ['céntimos on a line of their own', BCP_APP, 'BCP', 'Recibiste S/ 35\n40 céntimos', 'contado'],
    ['"y medio"', YAPE_APP, 'Yape', 'ROSA te yapeó 35 soles y medio', 'contado'],
    ['cents after a slash', YAPE_APP, 'Yape', 'ROSA te yapeó S/35 c/40', 'contado'],
    [
      'letters that tell other cents',
      YAPE_APP,
      'Yape',
      'ROSA te envió S/ 35.00 (treinta y cinco con 40/100 soles)',
      'contado',
    ],
    [
      'letters that tell the same cents',
      YAPE_APP,
      'Yape',
      'ROSA te envió S/ 35.40 (treinta y cinco con 40/100 soles)',
      'S/ 35.40',
    ],
  ]);
});

describe('a balance is never the amount, in any wording', () => {
  run([
    [
      'what the account now holds',
      BCP_APP,
      'BCP',
      'Te abonaron. Tu cuenta ahora tiene S/ 940.00',
      'contado',
    ],
    ['"Sdo." alone', BCP_APP, 'Abono recibido', 'Sdo. S/ 940.00', 'contado'],
    [
      '"Sdo. disp." after the payment',
      BCP_APP,
      'BCP',
      'Recibiste S/ 35.00. Sdo. disp. S/ 940.00',
      'S/ 35.00',
    ],
    [
      '"Disp:" after the payment',
      BBVA_APP,
      'BBVA',
      'Te depositaron S/ 35.00. Disp: S/ 940.00',
      'S/ 35.00',
    ],
    [
      '"disponibles" after the amount',
      BBVA_APP,
      'Te depositaron',
      'S/ 940.00 disponibles',
      'contado',
    ],
    ['what the wallet holds', YAPE_APP, 'Te yapearon', 'Tienes S/ 940.00 en tu Yape', 'contado'],
    [
      'the wallet holds, told the other way',
      YAPE_APP,
      'Te yapearon',
      'Tu Yape tiene S/ 940.00',
      'contado',
    ],
    [
      '"cuentas con"',
      YAPE_APP,
      'Yape',
      'Recibiste un yape. Ahora cuentas con S/ 940.00',
      'contado',
    ],
    [
      'what the account was left with',
      INTERBANK_APP,
      'Interbank',
      'Te transfirieron S/ 35. Tu cuenta quedó con S/ 940',
      'S/ 35.00',
    ],
    [
      'a balance in brackets',
      SCOTIABANK_APP,
      'Scotiabank',
      'Abono en tu cuenta: S/ 940.00 (saldo)',
      'contado',
    ],
    [
      'a new balance after it',
      SCOTIABANK_APP,
      'Abono en cuenta',
      'S/ 940.00 es tu nuevo saldo',
      'contado',
    ],
    ['capitals, no points', BCP_APP, 'BCP', 'RECIBISTE S/ 35.00 SDO DISP S/ 940.00', 'S/ 35.00'],
    [
      'what the wallet holds, told after it',
      YAPE_APP,
      'Yape',
      'Te yapearon S/ 940.00, es lo que tienes ahora',
      'contado',
    ],
    ['a balance alone', BBVA_APP, 'BBVA', 'Saldo contable: S/ 940.00', 'descartado'],
    ['a balance that grew', BCP_APP, 'BCP', 'Tu saldo aumentó en S/ 35.00', 'contado'],
    ['a label after the only amount', BCP_APP, 'BCP', 'Abono: S/ 940.00 Saldo', 'contado'],
    ['a label on the line after', YAPE_APP, 'Te yapearon', 'S/ 940.00\nSaldo actual', 'contado'],
    [
      'a label before the next amount',
      BCP_APP,
      'BCP',
      'Abono S/ 35.00 Disponible: S/ 940.00',
      'S/ 35.00',
    ],
  ]);
});

describe('money no customer paid is neither taken nor counted', () => {
  run([
    ['a bonus from the wallet', YAPE_APP, 'Yape', 'Recibiste un bono de S/ 8.00', 'descartado'],
    [
      'a gift told by the wallet',
      YAPE_APP,
      'Yape',
      '¡Ganaste S/ 8! Yape te regala un premio',
      'descartado',
    ],
    ['the wallet gives back', YAPE_APP, 'Yape', 'Yape te devolvió S/ 8.00', 'descartado'],
    [
      'a refund of a purchase',
      YAPE_APP,
      'Yape',
      'Te devolvimos S/ 8.00 de tu compra',
      'descartado',
    ],
    ['a reward', YAPE_APP, 'Yape', 'Recibiste S/ 8 de recompensa', 'descartado'],
    [
      'a credit card',
      BBVA_APP,
      'BBVA',
      'Recibiste S/ 600.00 de tu tarjeta de crédito',
      'descartado',
    ],
    [
      'cash from the card',
      BBVA_APP,
      'BBVA',
      'Abono de S/ 600.00 por Efectivo al Instante',
      'descartado',
    ],
    ['a salary advance', BCP_APP, 'BCP', 'Abono de S/ 600.00 - Adelanto de sueldo', 'descartado'],
    [
      'cash drawn from credit',
      BCP_APP,
      'BCP',
      'Disposición de efectivo S/ 600.00 abonada en tu cuenta',
      'descartado',
    ],
    ['a reimbursement', INTERBANK_APP, 'Interbank', 'Te abonamos S/ 8 por reembolso', 'descartado'],
    // A person paid it: it may be a payment.
    [
      "the owner's own severance fund",
      BCP_APP,
      'BCP',
      'Te abonaron S/ 600.00 de tu CTS',
      'contado',
    ],
    ['a gift from a person', YAPE_APP, 'Yape', 'ROSA te envió S/ 8 de regalo', 'contado'],
    [
      'a payment with a promotion after it',
      YAPE_APP,
      'Yape',
      'Recibiste S/ 35.00 de ROSA. Gana premios con Yape',
      'contado',
    ],
    [
      'a welcome gift from the wallet',
      YAPE_APP,
      'Yape',
      'Yape te envió S/ 8.00 de bienvenida',
      'descartado',
    ],
    [
      'a reward for inviting',
      YAPE_APP,
      'Yape',
      'Te damos S/ 8 por invitar a un amigo',
      'descartado',
    ],
    [
      'a loan paid into the account',
      BBVA_APP,
      'BBVA',
      'Se depositó tu préstamo de S/ 600.00',
      'descartado',
    ],
    [
      'a birthday gift from a person',
      YAPE_APP,
      'Yape',
      'ROSA te yapeó S/ 35.00 por tu cumpleaños',
      'S/ 35.00',
    ],
  ]);
});

describe('income in wordings not listed is counted, or taken in a form of its source', () => {
  run([
    ['"ingreso"', BCP_APP, 'BCP', 'Ingreso de S/ 35.00 a tu cuenta', 'contado'],
    ['an impersonal credit', BCP_APP, 'BCP', 'Se te acreditó S/ 35.00', 'S/ 35.00'],
    ['a plural credit', BCP_APP, 'BCP', 'Te acreditaron S/ 35.00', 'contado'],
    ['credits in the plural', BCP_APP, 'BCP', 'Se abonaron S/ 35.00 a tu cuenta', 'contado'],
    ['a payment that arrived', YAPE_APP, 'Yape', 'Llegó tu pago de S/ 35.00', 'contado'],
    ['a Yape that reached you', YAPE_APP, 'Yape', 'Te llegó un Yape de S/ 35.00', 'S/ 35.00'],
    ['"tienes un … de"', YAPE_APP, 'Yape', 'Tienes un Yape de S/ 35.00 de ROSA', 'contado'],
    [
      'a transfer by sender and amount',
      BBVA_APP,
      'BBVA',
      'Transferencia de ROSA DIAZ por S/ 35.00',
      'contado',
    ],
    ['a sender and an amount alone', YAPE_APP, 'Yape', 'ROSA DIAZ - S/ 35.00', 'contado'],
    ['a participle as a heading', BCP_APP, 'BCP', 'Abonado: S/ 35.00', 'contado'],
    ['money that came in', BBVA_APP, 'BBVA', 'Ingresó dinero a tu cuenta: S/ 35.00', 'contado'],
    ['a payer before the amount', YAPE_APP, 'Yape', 'Recibiste de ROSA S/ 35.00', 'contado'],
    ['a payment with no amount', YAPE_APP, 'Yape', 'ROSA te envió un yape', 'contado'],
    // A word against a payment does not drop what may have been one.
    [
      '"ingreso" beside words of a code',
      BCP_APP,
      'BCP',
      'Ingreso de S/ 35 a tu cuenta. Revisa tus movimientos para confirmar',
      'contado',
    ],
    [
      '"tienes un Yape" beside a promotion',
      YAPE_APP,
      'Yape',
      'Tienes un Yape de S/ 35 de ROSA. Gana premios yapeando',
      'contado',
    ],
    ['nothing of money', YAPE_APP, 'Yape', 'ROSA te envió un mensaje', 'descartado'],
    ['a question without its opening mark', YAPE_APP, 'Yape', 'Recibiste S/ 35?', 'contado'],
    ['a notice marked as a test', YAPE_APP, 'Yape', '[PRUEBA] Te yapearon S/ 35', 'contado'],
  ]);
});

describe('what surely is no payment is dropped', () => {
  run([
    ['the bank got your payment', BCP_APP, 'BCP', 'Recibimos tu pago de S/ 35.00', 'descartado'],
    [
      'your Plin reached someone',
      INTERBANK_APP,
      'Interbank',
      'LUIS recibió tu Plin de S/ 35',
      'descartado',
    ],
    ['a payment not made', YAPE_APP, 'Yape', 'Pago no realizado: S/ 35.00', 'descartado'],
    ['a request', YAPE_APP, 'Yape', 'Tienes un cobro de S/ 35.00', 'descartado'],
  ]);
});

describe('several payments told in one text: one capture never stands for two', () => {
  run([
    [
      'two lines of the same amount',
      YAPE_APP,
      '2 nuevos yapes',
      'ROSA te yapeó S/ 35.00\nLUIS te yapeó S/ 35.00',
      'contado',
    ],
    [
      'two payers in one sentence',
      YAPE_APP,
      'Yape',
      'Recibiste S/ 35 de ROSA y S/ 35 de LUIS',
      'contado',
    ],
    ['a count of payments', YAPE_APP, 'Yape', 'Recibiste S/ 70.00 en 2 yapes', 'contado'],
    [
      'a title that repeats the amount',
      YAPE_APP,
      'Te yapearon S/ 35',
      'ROSA te yapeó S/ 35',
      'S/ 35.00',
    ],
    ['the same payment twice', YAPE_APP, 'Yape', 'ROSA te envió S/ 35.00 dos veces', 'contado'],
    ['an amount each', YAPE_APP, 'Yape', 'ROSA te envió S/ 35.00 cada uno', 'contado'],
    ['two payers, one amount', YAPE_APP, 'Yape', 'ROSA y LUIS te enviaron S/ 35.00', 'contado'],
  ]);
});
