import type { Posted } from './posted';
import { readPayment } from './read_payment';
import { BBVA_APP, BCP_APP, INTERBANK_APP, SCOTIABANK_APP, YAPE_APP } from './sources';

// The notification texts below were written by us in the style of Peruvian wallet and bank
// apps; they are not copies of any app's real notices.
const postTime = Date.UTC(2026, 2, 5, 19, 7, 59);

function posted(packageName: string, title: string, text: string): Posted {
  return { packageName, key: `0|${packageName}|7|null|10123`, postTime, title, text };
}

describe('payments received', () => {
  test.each([
    [
      YAPE_APP,
      'Confirmación de Pago',
      'Yape! JUAN PEREZ te envió un pago por S/ 12.50. El cód. de seguridad es: 482',
      'YAPE',
      '12.50',
    ],
    [YAPE_APP, '¡Te yapearon S/12!', 'Rosa F. te yapeó', 'YAPE', '12.00'],
    [BBVA_APP, 'BBVA', 'Recibiste un Plin de S/ 35.50 de Ana T.', 'PLIN/BBVA', '35.50'],
    [
      BBVA_APP,
      'Transferencia recibida',
      'Recibiste una transferencia de S/ 1,250.00 de JUAN PEREZ',
      'BANCO/BBVA',
      '1250.00',
    ],
    [
      INTERBANK_APP,
      '¡Te plinearon!',
      'Recibiste S/.80.00 de Rosa F. por Plin',
      'PLIN/INTERBANK',
      '80.00',
    ],
    [
      INTERBANK_APP,
      'Interbank',
      'Has recibido una transferencia de S/ 300 a tu cuenta de ahorros',
      'BANCO/INTERBANK',
      '300.00',
    ],
    [SCOTIABANK_APP, 'Plin', 'Carlos M. te envió S/ 4,50 con Plin', 'PLIN/SCOTIABANK', '4.50'],
    [
      SCOTIABANK_APP,
      'Abono recibido',
      'Abono recibido en tu cuenta: S/ 2,000.00',
      'BANCO/SCOTIABANK',
      '2000.00',
    ],
    [
      BCP_APP,
      'BCP',
      'Recibiste una transferencia de S/ 60.00 de MARIA QUISPE',
      'BANCO/BCP',
      '60.00',
    ],
  ])('%s "%s" is a payment of its source', (app, title, text, source, amount) => {
    const reading = readPayment(posted(app, title, text));
    expect(reading).toEqual({
      accepted: true,
      source,
      fields: {
        Monto: amount,
        Entidad: source.replace(/^(PLIN|BANCO)\//, ''),
        TipoOperacion: source.startsWith('PLIN/')
          ? 'PLIN'
          : source.startsWith('BANCO/')
            ? 'TRANSFERENCIA'
            : 'BILLETERA',
        FechaHora: '2026-03-05T19:07:59.000Z',
        Origen: app,
      },
    });
  });

  test('a Yape notice keeps neither the security code nor the sender in its record', () => {
    const reading = readPayment(
      posted(
        YAPE_APP,
        'Confirmación de Pago',
        'Yape! ROSA FLORES QUISPE te envió un pago por S/ 25.90. El cód. de seguridad es: 731',
      ),
    );
    expect(reading.accepted).toBe(true);
    const record = JSON.stringify(reading);
    for (const secret of ['731', 'ROSA', 'FLORES', 'QUISPE', 'te envió']) {
      expect(record).not.toContain(secret);
    }
  });
});

describe('notices dropped', () => {
  test.each([
    [
      'a look-alike from another app',
      'com.ejemplo.mensajes',
      'Yape! JUAN te envió un pago por S/ 50',
      'package',
    ],
    ['a payment request', YAPE_APP, 'LUIS MAMANI ha solicitado un pago de S/ 30.00', 'request'],
    ['a collection request', BBVA_APP, 'Tienes una solicitud de pago Plin por S/ 15.00', 'request'],
    ['an outgoing Yape', YAPE_APP, 'Yapeaste S/ 15.00 a MARIA R.', 'outgoing'],
    ['an outgoing transfer', BCP_APP, 'Realizaste una transferencia de S/ 200.00', 'outgoing'],
    ['an outgoing Plin', INTERBANK_APP, 'Enviaste un Plin de S/ 20.00 a Ana', 'outgoing'],
    ['a card purchase', BBVA_APP, 'Consumo con tu tarjeta por S/ 89.90', 'outgoing'],
    ['a one-time code', YAPE_APP, 'Tu código de verificación es 482913', 'authentication'],
    ['a log-in', BCP_APP, 'Iniciaste sesión en un nuevo dispositivo', 'authentication'],
    [
      'a digital key',
      SCOTIABANK_APP,
      'Tu Clave Digital es 553201. No la compartas',
      'authentication',
    ],
    ['a promotion', YAPE_APP, 'Yapea desde S/ 1 y gana premios', 'not-income'],
    ['a balance notice', BBVA_APP, 'Tu saldo disponible es S/ 1,200.00', 'not-income'],
    ['a payment without an amount', YAPE_APP, 'JUAN PEREZ te envió un pago', 'amount'],
    [
      'an amount that could be thousands',
      BCP_APP,
      'Recibiste una transferencia de S/ 1.250',
      'amount',
    ],
  ])('%s', (_, app, text, reason) => {
    expect(readPayment(posted(app, '', text))).toEqual({ accepted: false, reason });
  });
});
