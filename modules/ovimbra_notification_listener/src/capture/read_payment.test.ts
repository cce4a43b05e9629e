/*
 * Checks, case by case, which notices readPayment takes as a payment and why it refuses the
 * others. Each case goes through posted(), which wraps an app, a title and a text in an otherwise
 * fixed posting, and the reading that comes back is compared with the one expected. Accepted
 * payments are first compared in full, refusals by their exact reason, and the cases on hidden
 * characters, memos and misleading names by source and amount. The cases share nothing but
 * constants, so they can run in any order, and a new wording usually needs just one more row in
 * the table it belongs to.
 */
import type { Posted } from './posted';
import { readPayment } from './read_payment';
import { BBVA_APP, BCP_APP, INTERBANK_APP, SCOTIABANK_APP, YAPE_APP } from './sources';

// The notification texts below were written by us in the style of Peruvian wallet and bank
// apps; they are not copies of any app's real notices.
const postTime = Date.UTC(2026, 2, 5, 19, 7, 59);

/**
 * Builds a posting in which the app, the title and the text are the sole things a case can vary.
 * The time is the same constant for all of them, which is what lets the first table expect one
 * literal FechaHora. Two postings of one app also share their key, so nothing here can tell a
 * repost from a new notice.
 */
function posted(packageName: string, title: string, text: string): Posted {
  // The package stands both in its own field and inside the key, so the two agree whichever app a
  // case names.
  return { packageName, key: `0|${packageName}|7|null|10123`, postTime, title, text };
}

// Wordings that must be accepted, with the source and amount each must give. One app can yield two
// sources: BBVA_APP gives PLIN/BBVA for "Recibiste un Plin" and BANCO/BBVA for "Recibiste una
// transferencia", so the words decide the kind and the app decides the bank. Amounts come out with
// two decimals and no thousands mark: "S/12" is 12.00, "S/.80.00" is 80.00, "S/ 1,250.00" is
// 1250.00 and "S/ 4,50" is 4.50. The comma is therefore a thousands mark in one row and a decimal
// mark in another.
describe('payments received', () => {
  // A row is app, title, text, source, amount. The test name prints just the first two, so the
  // rows with BCP_APP and the title "BCP" all share one name; look at the expected values in a
  // failure to tell them apart. The row with three amounts, S/ 10.00 before, S/ 20.00 paid in and
  // S/ 30.00 after, must give 20.00: the balances around a credit are neither taken for it nor a
  // reason to refuse it.
  test.each([
    [
      YAPE_APP,
      'Confirmación de Pago',
      'Yape! JUAN PEREZ te envió un pago por S/ 12.50. El cód. de seguridad es: 482',
      'YAPE',
      '12.50',
    ],
    [YAPE_APP, '¡Te yapearon S/12!', 'Rosa F. te yapeó', 'YAPE', '12.00'],
    [
      YAPE_APP,
      'Confirmación de Pago',
      'Yape! JUAN te envió un pago por S/ 9.90. El cód. de seguridad es: 482. Para verificar el pago revisa tus movimientos',
      'YAPE',
      '9.90',
    ],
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
    [BCP_APP, 'BCP', 'Abono de S/ 60.00 en tu cuenta de ahorros', 'BANCO/BCP', '60.00'],
    [
      BCP_APP,
      'BCP',
      'Recibiste S/ 60.00 de JUAN. Recuerda que nunca te pediremos tus datos',
      'BANCO/BCP',
      '60.00',
    ],
    [SCOTIABANK_APP, 'Scotiabank', 'Te depositaron S/ 60.00', 'BANCO/SCOTIABANK', '60.00'],
    [YAPE_APP, 'Yape recibido', 'S/ 20.00 de JUAN PEREZ', 'YAPE', '20.00'],
    [INTERBANK_APP, 'Plin', 'JUAN PEREZ te plineó S/ 20.00', 'PLIN/INTERBANK', '20.00'],
    [BBVA_APP, 'BBVA', 'Recibiste S/ 20.00 vía Plin de JUAN', 'PLIN/BBVA', '20.00'],
    [
      BBVA_APP,
      'Transferencia interbancaria recibida',
      'S/ 20.00 de JUAN PEREZ',
      'BANCO/BBVA',
      '20.00',
    ],
    [BCP_APP, 'BCP', 'Transferencia inmediata recibida por S/ 20.00', 'BANCO/BCP', '20.00'],
    [BCP_APP, 'Abono en cuenta', 'S/ 20.00 de JUAN PEREZ', 'BANCO/BCP', '20.00'],
    [YAPE_APP, 'Yape', 'JUAN PEREZ pagó tu QR de S/ 20.00', 'YAPE', '20.00'],
    [
      BCP_APP,
      'BCP',
      'Recibiste S/ 20.00 de JUAN. No compartas tu clave con nadie',
      'BANCO/BCP',
      '20.00',
    ],
    [
      BCP_APP,
      'BCP',
      'Recibiste S/ 20.00 de JUAN. El BCP nunca te solicitará tus claves',
      'BANCO/BCP',
      '20.00',
    ],
    [
      BCP_APP,
      'BCP',
      'Saldo anterior: S/ 10.00\nAbono: S/ 20.00\nSaldo actual: S/ 30.00',
      'BANCO/BCP',
      '20.00',
    ],
  ])('%s "%s" is a payment of its source', (app, title, text, source, amount) => {
    // The title counts as much as the text. In "Abono en cuenta" with "S/ 20.00 de JUAN PEREZ",
    // the title alone says that money came in, and the text alone gives the amount.
    const reading = readPayment(posted(app, title, text));
    // Compares the whole reading, so a field added to an accepted payment fails every row here
    // until it is expected too. Entidad and TipoOperacion are worked out from the source column:
    // "PLIN/BBVA" gives BBVA and PLIN, "BANCO/BCP" gives BCP and TRANSFERENCIA, and "YAPE", having
    // no prefix to strip, gives YAPE and BILLETERA. FechaHora is postTime in UTC; Date.UTC counts
    // months from zero, so its 2 is the 03 of the expected date.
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

  // The record is what gets queued on the phone and sent to the server, so whatever the notice
  // says beyond the payment itself must be gone by the time readPayment answers.
  test('a Yape notice keeps neither the security code nor the sender in its record', () => {
    // The sample code must not turn up by chance in what the record rightly holds. 731 is in
    // neither 25.90 nor 2026-03-05T19:07:59.000Z, whereas a code such as 202 would be found in the
    // year and fail the test for no reason.
    const reading = readPayment(
      posted(
        YAPE_APP,
        'Confirmación de Pago',
        'Yape! ROSA FLORES QUISPE te envió un pago por S/ 25.90. El cód. de seguridad es: 731',
      ),
    );
    // Needed before the search below: a refusal holds just a reason, so it would contain none of
    // the words either and the loop would pass without having checked a record.
    expect(reading.accepted).toBe(true);
    // Searching the serialised reading covers nested fields, and fields added later, without
    // naming them. JSON.stringify leaves accented letters as they are, so "te envió" can be found
    // in it.
    const record = JSON.stringify(reading);
    // The parts of the name are listed one by one, so that keeping a surname alone is caught as
    // well. "te envió" belongs to neither the code nor the name: it would show that a piece of the
    // notice's text was copied.
    for (const secret of ['731', 'ROSA', 'FLORES', 'QUISPE', 'te envió']) {
      // Looks for a substring, so the code counts as kept even when it stands inside a longer
      // value.
      expect(record).not.toContain(secret);
    }
  });
});

// Wordings that must not become a payment, each with the exact reason. The reason matters as much
// as the refusal, and near wordings differ in it: "te envió una solicitud de Yape por S/ 20.00" is
// a request, while "Solicitud de Yape: JUAN PEREZ te envió S/ 20.00" also states that money was
// sent and is unsure. Likewise "Tu código de verificación es 482913" is authentication, but a code
// beside "te envió S/ 20.00" is unsure.
describe('notices dropped', () => {
  // A row is label, app, text, reason, and the label is the test's name. The first row shows that
  // the words alone are not enough: a Yape wording from an unlisted package is refused for its
  // package. "S/ 1.250" is refused for its amount because it can be read as 1.25 or as 1250, while
  // "S/ 1,250.00" leaves no such doubt and is accepted in the first table. When one notice tells
  // of several payments, as in "2 yapes de S/ 20.00", the expected answer is unsure.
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
    // Money asked for: the wallet tells its user with the words of a payment.
    [
      'a Yape request',
      YAPE_APP,
      'JUAN PEREZ te envió una solicitud de Yape por S/ 20.00',
      'request',
    ],
    ['a collection', YAPE_APP, 'JUAN PEREZ te envió un cobro de S/ 20.00', 'request'],
    ['a reminder', YAPE_APP, 'JUAN PEREZ te envió un recordatorio de pago de S/ 20.00', 'request'],
    ['an order', YAPE_APP, 'JUAN PEREZ te envió un pedido de S/ 20.00', 'request'],
    ['a payment link', BBVA_APP, 'JUAN PEREZ te envió un link de pago por S/ 20.00', 'request'],
    ['a request received', INTERBANK_APP, 'Recibiste una solicitud de Plin de S/ 20.00', 'request'],
    ['a request that asks', YAPE_APP, 'JUAN PEREZ te pide S/ 20.00', 'request'],
    ['a request being made', YAPE_APP, 'JUAN PEREZ te está cobrando S/ 20.00', 'request'],
    ['a wish to be paid', YAPE_APP, 'JUAN PEREZ quiere que le yapees S/ 20.00', 'request'],
    ['a pending payment', YAPE_APP, 'Tienes un Yape pendiente de S/ 20.00 de JUAN', 'request'],
    [
      'a code to confirm',
      YAPE_APP,
      'Usa el código 4821 para confirmar el pago de S/ 20.00',
      'authentication',
    ],
    [
      'a code to approve',
      BCP_APP,
      'Tu código para aprobar la transferencia de S/ 20.00 es 4821',
      'authentication',
    ],
    // Money that came in, but the notice also says it may be none: unsure.
    [
      'a payment to approve',
      YAPE_APP,
      'JUAN PEREZ te envió un pago de S/ 20.00 por aprobar',
      'unsure',
    ],
    [
      'a received request worded as a payment',
      YAPE_APP,
      'Solicitud de Yape: JUAN PEREZ te envió S/ 20.00',
      'unsure',
    ],
    [
      'a code to confirm a payment sent to you',
      YAPE_APP,
      'JUAN te envió S/ 20.00. Usa el código 4821 para confirmarlo',
      'unsure',
    ],
    [
      'a reversed transfer',
      BCP_APP,
      'Recibiste S/ 20.00 de JUAN. La operación fue extornada',
      'unsure',
    ],
    ['a failed payment', YAPE_APP, 'El pago de S/ 20.00 de JUAN fue rechazado', 'not-income'],
    ['money to accept', YAPE_APP, 'JUAN te envió dinero: S/ 20.00. Acéptalo en la app', 'unsure'],
    ['a scheduled payment', BBVA_APP, 'JUAN te envió un pago programado de S/ 20.00', 'unsure'],
    ['a transfer waiting for approval', BCP_APP, 'Te enviaron S/ 20.00 para aprobación', 'unsure'],
    ['a debit beside a credit', BCP_APP, 'Recibiste S/ 20.00. Cargo por ITF S/ 0.01', 'unsure'],
    // Money no customer paid: the wallet's own, or the owner's own credit.
    ['a cashback', YAPE_APP, 'Recibiste S/ 5.00 de cashback por tu compra', 'not-income'],
    ['a gift from the app', YAPE_APP, 'Te enviamos un regalo: recibiste S/ 10.00', 'not-income'],
    ['a refund', BBVA_APP, 'Recibiste S/ 20.00 por la devolución de tu compra', 'not-income'],
    [
      'a loan paid out',
      BBVA_APP,
      'Recibiste S/ 2,000.00 del desembolso de tu préstamo',
      'not-income',
    ],
    // What tells of no payment.
    ['a question', YAPE_APP, '¿Recibiste S/ 20? Revisa tus movimientos', 'not-income'],
    ['a denial', YAPE_APP, 'Aún no recibiste S/ 20 de JUAN', 'not-income'],
    [
      'a denial told with a participle',
      YAPE_APP,
      'Aún no has recibido S/ 20 de JUAN',
      'not-income',
    ],
    ['a voucher', YAPE_APP, 'Recibiste un cupón de S/ 20', 'not-income'],
    ['a message', YAPE_APP, 'JUAN PEREZ te envió un mensaje', 'not-income'],
    ['messages counted', BCP_APP, 'Recibiste 2 mensajes nuevos', 'not-income'],
    ['a refund you paid', BBVA_APP, 'Tu pago a JUAN de S/ 20.00 fue devuelto', 'outgoing'],
    ['a withdrawal', BCP_APP, 'Retiro en cajero por S/ 200.00', 'outgoing'],
    ['a purchase under a heading', BBVA_APP, 'BBVA\nCompra por S/ 89.90 en TIENDA SAC', 'outgoing'],
    [
      'a question naming the payer',
      YAPE_APP,
      '¿JUAN te envió S/ 20? Revisa tus movimientos',
      'not-income',
    ],
    ['a condition', YAPE_APP, 'Si JUAN te envió S/ 20.00, revisa tus movimientos', 'not-income'],
    ['a payment still to come', YAPE_APP, 'Recibirás S/ 20.00 de JUAN', 'request'],
    ['money someone else received', YAPE_APP, '¡Listo! JUAN recibió S/ 20.00', 'not-income'],
    [
      'a payment received by someone else',
      YAPE_APP,
      'Tu envío de S/ 20.00 fue recibido por JUAN PEREZ',
      'not-income',
    ],
    // Money that came in, told in words the reader does not take as a payment: counted.
    ['a tip', YAPE_APP, 'JUAN PEREZ te envió una propina de S/ 5.00', 'unsure'],
    ['an amount received, told backwards', YAPE_APP, 'S/ 20.00 recibidos de JUAN', 'unsure'],
    ['a cash deposit', BBVA_APP, 'Depósito en efectivo de S/ 20.00', 'unsure'],
    ['a salary', BBVA_APP, 'Abono de sueldo S/ 2,000.00', 'unsure'],
    ['money sent, told as a noun', YAPE_APP, 'Envío de dinero de JUAN: S/ 20.00', 'unsure'],
    ['several transfers at once', BCP_APP, 'Recibiste 2 transferencias por S/ 40.00', 'unsure'],
    ['several payments at once', YAPE_APP, 'JUAN te envió 2 yapes de S/ 20.00', 'unsure'],
    ['a request that was paid', YAPE_APP, 'JUAN pagó tu solicitud de S/ 20.00', 'unsure'],
    ['a collection that was paid', YAPE_APP, 'Recibiste el pago de tu cobro de S/ 20.00', 'unsure'],
    [
      'a payment link that was paid',
      YAPE_APP,
      'Tu link de pago de S/ 20.00 fue pagado por JUAN',
      'unsure',
    ],
    ["paid, in words that may also be the payer's", YAPE_APP, 'JUAN te pagó S/ 20.00', 'unsure'],
    [
      'a code not to share beside a payment',
      YAPE_APP,
      'JUAN te envió S/ 20.00. Tu código es 4821, no compartas este código',
      'unsure',
    ],
    [
      'a confirmation key beside a payment',
      YAPE_APP,
      'JUAN te envió S/ 20.00. Tu clave de confirmación es 4821',
      'unsure',
    ],
    ['a slash set apart', YAPE_APP, 'JUAN te envió S / 20.00', 'unsure'],
    ['a full-width slash', YAPE_APP, 'JUAN te envió S\uff0f20.00', 'unsure'],
    // Money that came in, and then a word that it failed, went back, or is not there yet.
    ['a failure after it', YAPE_APP, 'JUAN te envió S/ 20.00 pero la operación falló', 'unsure'],
    [
      'a denial by the bank',
      SCOTIABANK_APP,
      'Recibiste S/ 20.00 de JUAN. Operación denegada',
      'unsure',
    ],
    ['a reversal', BCP_APP, 'Recibiste S/ 20.00 de JUAN. Operación reversada', 'unsure'],
    ['a reversal told as a verb', YAPE_APP, 'JUAN te envió S/ 20.00. Se reversó', 'unsure'],
    ['no success', INTERBANK_APP, 'Te transfirieron S/ 20.00. Operación no exitosa', 'unsure'],
    ['money sent back', YAPE_APP, 'JUAN te envió S/ 20.00 y fue devuelto', 'unsure'],
    ['a payer who cancelled', YAPE_APP, 'JUAN te envió S/ 20.00 pero lo anuló', 'unsure'],
    ['an error', BBVA_APP, 'Te transfirieron S/ 20.00. Error en la operación', 'unsure'],
    ['not credited', BCP_APP, 'Te transfirieron S/ 20.00. No pudimos acreditarlo', 'unsure'],
    ['credited later', BCP_APP, 'Te transfirieron S/ 20.00. Se acreditará mañana', 'unsure'],
    ['received later', YAPE_APP, 'JUAN te envió S/ 20.00 y lo recibirás en 24 horas', 'unsure'],
    ['under review', YAPE_APP, 'JUAN te envió S/ 20.00. Está en revisión', 'unsure'],
    [
      'to be received after a check',
      YAPE_APP,
      'JUAN te envió S/ 20.00. Valida tu identidad para recibirlo',
      'unsure',
    ],
    ['money from an own account', BBVA_APP, 'Recibiste S/ 20.00 desde tu otra cuenta', 'unsure'],
    ['a sample', YAPE_APP, 'Ejemplo: JUAN te envió S/ 20.00', 'unsure'],
  ])('%s', (_, app, text, reason) => {
    // The title is empty, so the text has to earn the reason by itself; the row that needs a
    // heading puts it in the text, before a line break. As the whole object is compared, a refusal
    // that also carried a source or fields would fail.
    expect(readPayment(posted(app, '', text))).toEqual({ accepted: false, reason });
  });
});

describe('read as a person reads it, classified by the posting app', () => {
  // Labelled memos are cut by noticeText: "Mensaje – te cobro el pedido" first gets a plain
  // hyphen, then matches as a label and goes. A line that is just "Concepto" drops the line after
  // it, and with it the S/ 50. An unlabelled "para el retiro" is not cut, so the reader must
  // accept the payment with that word in view, although "Retiro en cajero" is outgoing. Names are
  // tested the same way: "BODEGA EL PLIN" leaves a transfer BANCO/BBVA, while "un Plin" from
  // PLINIO is PLIN/BBVA.
  test.each([
    ['a left-to-right mark', YAPE_APP, 'JUAN te envió S/\u200e 12.50', 'YAPE', '12.50'],
    [
      'isolates around the amount',
      YAPE_APP,
      'JUAN te envió S/ \u2066 12.50\u2069',
      'YAPE',
      '12.50',
    ],
    ['a right-to-left mark', YAPE_APP, 'JUAN te envió\u200f S/ 12.50', 'YAPE', '12.50'],
    [
      'zero-width characters',
      YAPE_APP,
      'JUAN te en\u200bvi\u200dó S/ 1\u200b2.50',
      'YAPE',
      '12.50',
    ],
    ['a byte-order mark', YAPE_APP, '\ufeffJUAN te envió S/ 12.50', 'YAPE', '12.50'],
    ['a decomposed accent', YAPE_APP, 'JUAN te envi\u0301o S/ 12.50', 'YAPE', '12.50'],
    ['no accents', YAPE_APP, 'JUAN te envio un pago por S/ 12.50', 'YAPE', '12.50'],
    ['capitals', BCP_APP, 'RECIBISTE UNA TRANSFERENCIA DE S/ 60.00', 'BANCO/BCP', '60.00'],
    ['no-break spaces', YAPE_APP, 'JUAN\u00a0te\u00a0envió S/\u00a012.50', 'YAPE', '12.50'],
    ['narrow no-break spaces', YAPE_APP, 'JUAN te\u202fenvió S/\u202f12.50', 'YAPE', '12.50'],
    ['line breaks', YAPE_APP, 'JUAN\nte envió\r\nS/ 12.50', 'YAPE', '12.50'],
    [
      'a memo that names a withdrawal',
      YAPE_APP,
      'JUAN te envió un pago por S/ 20.00. Mensaje: para el retiro',
      'YAPE',
      '20.00',
    ],
    [
      'an unlabelled memo that names a withdrawal',
      YAPE_APP,
      'JUAN te envió un pago por S/ 20.00 para el retiro',
      'YAPE',
      '20.00',
    ],
    [
      'a memo with the words of a request, a code and a debit',
      YAPE_APP,
      'JUAN te envió S/ 20.00. Mensaje: cobro del pedido, usa el código 12 para confirmar. Yapeaste',
      'YAPE',
      '20.00',
    ],
    [
      'a memo with another amount',
      BCP_APP,
      'Recibiste una transferencia de S/ 20.00. Concepto: me debías S/ 50',
      'BANCO/BCP',
      '20.00',
    ],
    [
      'an unlabelled memo that names a purchase',
      YAPE_APP,
      'JUAN te envió S/ 20.00 para la compra de pan',
      'YAPE',
      '20.00',
    ],
    [
      'a memo after a dash',
      YAPE_APP,
      'JUAN te envió S/ 20.00. Mensaje – te cobro el pedido',
      'YAPE',
      '20.00',
    ],
    [
      'Plin named in brackets',
      BBVA_APP,
      'Recibiste S/ 20.00 de JUAN PEREZ (Plin)',
      'PLIN/BBVA',
      '20.00',
    ],
    [
      'a quoted memo',
      YAPE_APP,
      'JUAN te envió S/ 20.00 con “solicitud de cobro, yapeaste”',
      'YAPE',
      '20.00',
    ],
    [
      'a sender named like Plin on a bank transfer',
      BBVA_APP,
      'Recibiste una transferencia de S/ 60.00 de PLINIO QUISPE',
      'BANCO/BBVA',
      '60.00',
    ],
    [
      'a sender named Plin on a bank transfer',
      INTERBANK_APP,
      'Recibiste una transferencia de S/ 60.00 de ANA PLIN',
      'BANCO/INTERBANK',
      '60.00',
    ],
    [
      'a sender with the words of a collection',
      SCOTIABANK_APP,
      'Recibiste S/ 60.00 de COBRANZAS DEL SUR SAC',
      'BANCO/SCOTIABANK',
      '60.00',
    ],
    [
      'a question left open on the line above',
      YAPE_APP,
      '¿Ya viste tus movimientos\nJUAN te envió S/ 20.00',
      'YAPE',
      '20.00',
    ],
    [
      'a memo on the line after its label, naming Plin',
      BBVA_APP,
      'Recibiste S/ 20.00 de JUAN\nMensaje:\nplin de ayer',
      'BANCO/BBVA',
      '20.00',
    ],
    [
      'a memo on the line after its label, asking money',
      BBVA_APP,
      'Recibiste S/ 20.00 de JUAN\nConcepto\nte cobro S/ 50',
      'BANCO/BBVA',
      '20.00',
    ],
    [
      'a sender whose name ends in Plin after an article',
      BBVA_APP,
      'Recibiste una transferencia de S/ 20.00 de BODEGA EL PLIN',
      'BANCO/BBVA',
      '20.00',
    ],
    [
      'a Plin from a sender named like Plin',
      BBVA_APP,
      'Recibiste un Plin de S/ 60.00 de PLINIO QUISPE',
      'PLIN/BBVA',
      '60.00',
    ],
  ])('%s', (_, app, text, source, amount) => {
    // Matches the listed fields and ignores the rest, since the first table already compares
    // complete readings. What a hidden character or a memo could upset is the source and the
    // amount, and those are named here.
    expect(readPayment(posted(app, '', text))).toMatchObject({
      accepted: true,
      source,
      fields: { Monto: amount, Origen: app },
    });
  });

  // Unlike the BBVA row above whose memo stands on the line after its label, this one has label
  // and memo on the same line, so it is cut by a different rule.
  test('a memo that names Plin does not make a transfer a Plin', () => {
    // noticeText cuts from "mensaje:" to the end of the line, which leaves "recibiste una
    // transferencia de s/ 60.00." under the title's line, with no Plin in it.
    const reading = readPayment(
      posted(BBVA_APP, 'BBVA', 'Recibiste una transferencia de S/ 60.00. Mensaje: por plin'),
    );
    // Were the memo read as the app's own words, the source could come out as PLIN/BBVA, as it
    // rightly does for "Recibiste S/ 20.00 vía Plin de JUAN".
    expect(reading).toMatchObject({ accepted: true, source: 'BANCO/BBVA' });
  });
});
