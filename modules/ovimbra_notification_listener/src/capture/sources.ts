// The payment sources the component can read: for each source identifier of the business's
// `Fuentes`, the Android packages that post its notices and the marks that tell its notices
// apart from those of another source posted by the same app. Only Yape's package name was
// given to us; the bank apps' names are our best knowledge and were not checked on a phone.

export type Operation = 'BILLETERA' | 'PLIN' | 'TRANSFERENCIA';

export const YAPE_APP = 'com.bcp.innovacxion.yapeapp';
export const BCP_APP = 'com.bcp.bank.bcp';
export const BBVA_APP = 'com.bbva.nxt_peru';
export const INTERBANK_APP = 'pe.com.interbank.mobilebanking';
export const SCOTIABANK_APP = 'pe.com.scotiabank.blpm.android.client';

// The phrases below are matched against the folded text of a notification (lower case, no
// accents, one space, the payer's own message cut off: see notice_text.ts). What makes a notice
// a payment, and which source it belongs to, are the app's own phrases, never a name; a name
// that carries a word against a payment ("COBROS SAC") can only make a notice unsure.

/** Plin lives inside the banks' own apps: its notices name it, transfers do not. */
const PLIN_MARK =
  /(?:^|\n|(?:\b(?:un|una|por|con|via|tu|mediante|desde|en|a traves de|bbva|interbank|scotiabank|scotia)|[!¡:,(-]) ?)plin\b|\bte pline(?:o|aron)\b|\bplin recibido\b/;

// What money received comes as: a payment, a transfer, an amount (in soles or not: one in
// another currency is money received the reader cannot take). A request, a reminder, an order,
// a code or a message is not among them, so "te envió una solicitud" is no income.
const MONEY = String.raw`(?:(?:un |una |el |la )?(?:pago|transferencia|plin|yape|abono|deposito|dinero)\b|s\/|pen\b|us\$|\$|€|(?:usd|eur)\b|\d[\d.,' ]* ?(?:(?:nuevos )?soles?|pen|dolares|usd)\b)`;
// "No recibiste…", "Si recibiste…", "¿Recibiste…?" tell of no payment.
const STATED = String.raw`(?<!\b(?:no|si|nunca) )(?<!¿)`;
const income = (verbs: string) => new RegExp(String.raw`${STATED}\b(?:${verbs}) ${MONEY}`);

const RECEIVED = income(
  'recibiste|has recibido|te llego|te han (?:enviado|transferido|depositado)',
);
const SENT_TO_YOU = income(
  'te (?:envio|mando|enviaron|mandaron|pagaron|ha enviado|han pagado|ha pagado)',
);
// A request, a link or a QR code paid is money received; a request's or a link's words beside
// it make the notice unsure.
const REQUEST_PAID = [
  /\b(?:pago|acepto|yapeo|plineo) (?:tu|su) (?:solicitud|cobro|pedido|link|enlace|qr)\b/,
  /\b(?:solicitud|cobro|link|enlace|qr)\b(?:(?!\. )[^\n]){0,40}\bpagad[oa] por\b/,
];

// Other ways of saying money came in, in no form of any source: a notice in them is counted,
// also when a word in it is against a payment, since it may still have been one.
const OTHER_INCOME: readonly RegExp[] = [
  new RegExp(
    String.raw`${STATED}\b(?:nuevo |un )?ingresos? (?:de|por|a|en|:) ?(?:s\/|pen\b|\d|dinero|tu cuenta)`,
  ),
  new RegExp(
    String.raw`${STATED}\b(?:te )?(?:llego|llegaron|entro|ingreso) (?:tu |un |una |el |la )?(?:pago|yape|plin|transferencia|abono|deposito|dinero)\b`,
  ),
  new RegExp(
    String.raw`${STATED}\btienes (?:un|una) (?:nuevo |nueva )?(?:pago|yape|plin|transferencia|abono|deposito)\b(?! (?:pendiente|por))`,
  ),
  new RegExp(
    String.raw`${STATED}\b(?:te |se (?:te )?)(?:acreditaron|acredito|abonaron|depositaron|transfirieron|abono|deposito)\b`,
  ),
];

// Words that tell money came in, with a currency beside them, where no income phrase of the
// source does ("te envió una propina de S/ 5", "S/ 20 recibidos de JUAN", "Depósito en
// efectivo de S/ 20"): it may have been a payment, so the notice is counted as unreadable.
const MAY_BE_INCOME: readonly RegExp[] = [
  new RegExp(
    String.raw`${STATED}\b(?:recibiste|has recibido|te llego|te (?:envio|mando|enviaron|mandaron|pago|pagaron|hizo|hicieron|transfirio|transfirieron|deposito|depositaron|yapeo|yapearon|plineo|plinearon|abono|abonaron))\b`,
  ),
  new RegExp(
    String.raw`${STATED}(?<!\bno (?:has|ha|han|hemos|fue|fueron|se ha|se han) )\b(?:recibid|acreditad|abonad|depositad|transferid)[oa]s?\b(?! por (?!s\/|pen\b)\p{L})`,
    'u',
  ),
  /\b(?:abono|deposito|propina|envio de dinero)s?\b/,
  // A balance that grew: "Tu saldo aumentó en S/ 20".
  /\b(?:aumento|subio|incremento|crecio)\b/,
];
// Money named without an amount; a wallet's bare name ("Yape" as a title) is no money.
const MONEY_WORD =
  /\b(?:un|una|el|la|tu|su|del|los|las|\d+|nuev[oa]s?) (?:pagos?|yapes?|plines?|plins?|transferencias?|abonos?|depositos?|ingresos?|propinas?)\b|\b(?:dinero|soles)\b/;
const CURRENCY = /\bs ?[/\uff0f\u2215\u2044]|\bpen\b|\bsoles?\b|\$|€|\b(?:usd|eur|dolares?)\b/;

/** Questions and conditions state nothing: "¿JUAN te envió S/ 20?", "Si JUAN te envió…,". */
export const NOT_STATED: readonly RegExp[] = [/¿[^?\n]*\??/g, /(?:^|[.!?:;\n] ?)si [^,.!?\n]*/g];

/** The phrases of one source: which tell money received, and which tell it is none. */
export interface SourcePhrases {
  /**
   * The forms of words the source's app tells money received in, each matched up to where it
   * puts the amount: a notice is a payment only in one of these.
   */
  forms: readonly RegExp[];
  /** Phrases that say money came in, the amount anywhere: a notice without a form is unsure. */
  income: readonly RegExp[];
  /** Without an income phrase, these beside a currency say it may have been one. */
  mayBeIncome: readonly RegExp[];
  /** A currency, as `mayBeIncome` needs it. */
  currency: RegExp;
  /** What money received comes as, named without an amount ("un Yape", "una transferencia"). */
  moneyWord: RegExp;
  /** Money asked for: requests, collections, reminders, orders, payment links, approvals. */
  request: readonly RegExp[];
  /** Money that left the account. */
  outgoing: readonly RegExp[];
  /** Log-ins, one-time codes, passwords and codes to confirm something. */
  code: readonly RegExp[];
  /** Promotions, samples and tests: no money, or none a customer paid. */
  promotion: readonly RegExp[];
  /**
   * Money the wallet or bank gives itself (a bonus, a gift, a reward, a refund) or the owner's
   * own credit (a card, a credit line, a salary advance, a loan): no customer paid it, so it is
   * neither taken nor counted.
   */
  ownMoney: readonly RegExp[];
  /** Several payments told as one. */
  several: readonly RegExp[];
  /** Money someone else received: the user's own payment, confirmed. */
  elsewhere: readonly RegExp[];
  /** A payment that failed, was cancelled or was taken back. */
  reversal: readonly RegExp[];
}

const REQUEST: readonly RegExp[] = [
  // Not a bank's "nunca te solicitará tus claves".
  /(?<!\bnunca (?:te |le |les )?)\bsolicit/,
  /\bcobr(?:os?|ar|arte|arle|arles|ando)\b/,
  /\b(?:cobra|cobran|pide|pidio|piden|pidieron|pidiendo|reclama)\b/,
  /\b(?:orden|requerimiento) de (?:pago|cobro)\b/,
  /\bfactura\b/,
  /\b(?:te envio|te mando|recibiste|has recibido|te llego|tienes) (?:(?:un|una|el|la|tu|nuevo|nueva) )*(?:pedido|recordatorio|aviso de pago|link|enlace|qr)\b/,
  /\bpedido de (?:pago|dinero|yape|plin)\b/,
  /\bte hizo un pedido\b/,
  // A bank's "Recuerda que…" also closes real payment notices: only a reminder itself counts.
  /\brecordatorio\b/,
  /\b(?:pendientes?|programad[oa]s?|en espera|en proceso)\b/,
  /\bpor (?:pagar|aprobar|confirmar|autorizar|aceptar)\b/,
  /\b(?:para|por|en espera de|esperando|espera) (?:su |tu )?(?:aprobacion|autorizacion|confirmacion)\b/,
  // Asked of the user, also with a pronoun joined ("acéptalo", "confirmarla").
  /\b(?:aprueb(?:a|as|es)|aprobar|autoriz(?:a|as|ar)|autorices|acept(?:a|as|es|ar))(?:lo|la)?\b/,
  /\b(?:rechaz(?:a|as|ar)|confirm(?:a|as|es|ar))(?:lo|la)?\b/,
  /\b(?:link|enlace|qr) de (?:pago|cobro)\b/,
  /\bpaga (?:ahora|aqui|hoy|antes|desde)\b/,
  /\b(?:vence|vencimiento|debes)\b/,
  /\ble (?:yapees|plinees|pagues|envies|transfieras|deposites)\b/,
  // Money that is not there yet.
  /\b(?:en (?:revision|validacion|verificacion|evaluacion)|por (?:validar|verificar|acreditar|abonar)|esperando)\b/,
  /\b(?:acreditara|abonara|depositara|reflejara|procesara|recibiras|llegara)\b/,
  /\bdisponible (?:en|a partir|desde|manana|el)\b/,
  /\bpara (?:recibir|cobrar|aceptar)(?:lo|la|los|las)?\b/,
  /\b(?:valida|verifica|actualiza) (?:tu|tus|su) (?:identidad|app|aplicacion|datos)\b/,
];

const OUTGOING: readonly RegExp[] = [
  /\b(?:recibimos|hemos recibido) tu (?:pago|transferencia|abono|deposito)\b/,
  /\b(?:yapeaste|plineaste|enviaste|pagaste|transferiste|depositaste|retiraste|compraste|gastaste|recargaste|realizaste|devolviste|reembolsaste|mandaste)\b/,
  /\bhas (?:enviado|pagado|transferido|realizado|retirado|yapeado|plineado|depositado|comprado)\b/,
  /\b(?:pago|transferencia|plin|yape|envio)s? (?:enviad|realizad|efectuad)[oa]s?\b/,
  // The app's heading or its own sentence ("Compra por S/…", "Tu retiro de…"), not the
  // "para la compra de pan" of a payer's message.
  /(?:^|\n|[.!:] |\b(?:tu|un|una|nuevo|nueva) )(?:consumo|compra|cargo|retiro|debito)s? (?:de|por|con|en|a|sin|realizad[oa]|aprobad[oa]|exitos[oa])\b/,
  /\bte (?:cobraron|debitaron|descontaron|cargaron)\b/,
  /\b(?:debitad|descontad)[oa]s?\b/,
  /\btu (?:pago|yape|plin|transferencia|envio) (?:a|al|de s\/|por)\b/,
];

// Yape's payment notices carry a "cód. de seguridad" for the payer: that alone is no code.
const CODE: readonly RegExp[] = [
  /\bcodigo de (?:verificacion|validacion|acceso|confirmacion|autorizacion|aprobacion)\b/,
  /\botp\b/,
  /\bclave (?:dinamica|digital|token|de un solo uso|de acceso|sms)\b/,
  /\bclave de (?:verificacion|validacion|confirmacion|autorizacion|aprobacion)\b/,
  /\btoken\b/,
  /\binici(?:aste|o de) sesion\b/,
  /\bcontrasena\b/,
  // "No la compartas", "no compartas este código"; not a bank's "no compartas tu clave con
  // nadie" closing a payment.
  /\bno (?:lo |la )compartas\b/,
  /\bno compartas (?:este|esta|el|la) (?:codigo|clave|pin|otp)\b/,
  /\bnuevo dispositivo\b/,
  /\b(?:usa|usar|ingresa|ingresar|introduce|digita|escribe|utiliza) (?:(?:el|la|tu|este|esta) )?(?:codigo|clave|pin)\b/,
  /\b(?:codigo|clave|pin)\b[^\n]{0,40}\bpara (?:confirmar|aprobar|validar|autorizar|completar|continuar|finalizar|realizar)\b/,
  /\bpara (?:confirmar|aprobar|validar|autorizar)(?:lo|la)?\b/,
];

const PROMOTION: readonly RegExp[] = [
  /\b(?:cashback|regalo|premio|premios|sorteo|puntos|millas|cupon|cupones|recompensa)\b/,
  /\b(?:bono|bonificacion|descuento|promocion|promo|reembolso|devolucion)\b/,
  /\b(?:ganaste|gana|ganar|devolvieron|reembolsamos|devolvimos)\b/,
  // The bank's own money, or the owner's.
  /\b(?:desembolso|desembolsamos|prestamo|intereses)\b/,
  /\b(?:de|desde) (?:tu|tus|su|sus) (?:(?:otras? )?cuentas?|cts|afp|fondo)\b/,
  // No money at all: a sample or a test.
  /\b(?:simulacion|simulad[oa]|ejemplo|prueba|demo|test)\b/,
];

// What no customer paid: the wallet's or bank's own money, tied to the amount or the receipt
// ("S/ 5.00 de cashback", "un bono de S/ 10", "por la devolución de tu compra"), and money
// drawn from the owner's own credit. A promotion that only closes a notice is not this.
const GIFT = String.raw`(?:cumpleanos|cupon(?:es)?|cashback|bonos?|bonificacion|regalos?|premios?|recompensas?|reembolsos?|reintegros?|devolucion|obsequios?|puntos canjeados)`;
const OWN_CREDIT = String.raw`(?:tarjeta de credito|tarjeta credito|linea de credito|credito (?:efectivo|personal|de consumo|preaprobado)|efectivo (?:al instante|preferente|express|ya)|disposicion de efectivo|avance de efectivo|adelanto de (?:sueldo|salario|haberes|quincena)|desembolso|prestamo)`;
const SUM = String.raw`(?:(?:s\/\.? ?|pen )\d[\d.,' ]*|\d[\d.,' ]* ?(?:nuevos )?soles?)`;
const OWN_MONEY: readonly RegExp[] = [
  new RegExp(
    String.raw`${SUM} (?:de|por|en|como|del|por concepto de) (?:un |una |tu |su |el |la |los )?${GIFT}\b`,
  ),
  new RegExp(String.raw`\b${GIFT} (?:de|por|:) ?(?:s\/|pen\b|\d)`),
  new RegExp(
    String.raw`\b(?:recibiste|has recibido|tienes|te (?:llego|enviamos|damos|dimos|abonamos|depositamos|acreditamos|regalamos)|ganaste) (?:un |una |tu |su |el |la )?(?:nuevo |nueva )?${GIFT}\b`,
  ),
  new RegExp(String.raw`\bpor (?:la |el |tu |su )?${GIFT}\b`),
  /\bte (?:regalamos|devolvimos|reembolsamos|bonificamos|premiamos|obsequiamos|damos|dimos)\b/,
  // The wallet itself as the payer: "Yape te envió S/ 5", "S/ 5 de Yape".
  /\b(?:yape|plin) te (?:envio|mando|abono|deposito|yapeo|plineo|acredito)\b/,
  new RegExp(String.raw`${SUM} (?:de|desde) (?:yape|plin)\b`),
  /\b(?:bienvenida|por invitar|por referir|referid[oa]s?)\b/,
  /\b(?:yape|plin|bcp|bbva|interbank|scotiabank|el banco|tu banco) te (?:regala|regalo|obsequia|obsequio|devuelve|devolvio|da|dio|premia|premio|bonifica|bonifico)\b/,
  /\bganaste\b/,
  // The owner's own credit, wherever the sentence of the money names it.
  new RegExp(String.raw`\b${OWN_CREDIT}\b`),
];

// Several payments told as one ("2 yapes", "3 transferencias"): one capture would stand for two.
const SEVERAL: readonly RegExp[] = [
  /\b(?:\d+|dos|tres|cuatro|cinco|varios|varias) (?:pagos|yapes|plines|plins|transferencias|abonos|depositos|operaciones|envios|veces|partes|cuotas)\b/,
  /\b(?:cada un[oa]|c\/u|por persona|por cabeza)\b/,
  // Two payers and one amount: "ROSA y LUIS te enviaron S/ 20".
  /\by [\p{L}.]+(?: [\p{L}.]+)? te (?:enviaron|mandaron|yapearon|plinearon|transfirieron|depositaron|abonaron|pagaron)\b/u,
];

// Money someone else received: "¡Listo! JUAN recibió S/ 20", "fue recibido por JUAN".
const ELSEWHERE: readonly RegExp[] = [
  /(?<!\bte )\b(?:recibio|recibieron|ha recibido|han recibido)\b/,
  /\b(?:fue|fueron|ha sido) recibid[oa]s? por (?!s\/|pen\b|\d)\p{L}/u,
];

const REVERSAL: readonly RegExp[] = [
  /\b(?:rechazad|anulad|extornad|cancelad|revertid|fallid|bloquead|retenid|observad)[oa]s?\b/,
  /\b(?:extorno|anulacion|reversion)\b/,
  /\bno se (?:pudo|ha podido|completo|realizo)\b/,
  /\b(?:denegad|reversad|devuelt|invalid)[oa]s?\b/,
  /\bno (?:realizad|procesad|completad|acreditad|abonad|efectuad|aprobad)[oa]s?\b/,
  /\b(?:fallo|revirtio|revertimos|reverso|reversamos|devolvio|devolveremos|anulo|cancelo)\b/,
  /\b(?:error|no exitos[oa]|sin exito)\b/,
  /\bno (?:se )?(?:pudo|pudimos|pudieron|fue posible|ha sido posible|hemos podido)\b/,
  /\bno (?:lo |la |los |las )?(?:recibiste|recibio|recibimos|llego)\b/,
  /\b(?:no|nunca) (?:te )?(?:has|ha|han|hemos|fue|fueron) (?:recibido|llegado|enviado|acreditado|abonado|depositado|transferido)\b/,
];

const shared = {
  mayBeIncome: MAY_BE_INCOME,
  ownMoney: OWN_MONEY,
  elsewhere: ELSEWHERE,
  several: SEVERAL,
  currency: CURRENCY,
  moneyWord: MONEY_WORD,
  request: REQUEST,
  outgoing: OUTGOING,
  code: CODE,
  promotion: PROMOTION,
  reversal: REVERSAL,
};

// The forms of words, each up to where it puts the amount; the amount follows it, after a
// mark or a label ("¡Te yapearon! S/ 20", "Abono: S/ 20", "Monto: S/ 20"). They are matched
// against the folded text with its lines joined, so a title may carry the first words.
const SLOT = String.raw`(?: ?[!:,-])? ?(?:(?:por )?(?:un |el )?(?:monto|importe)(?: recibido)?(?: de)? ?:? ?)?`;
const form = (words: string) =>
  new RegExp(String.raw`${STATED}\b(?:${words})${SLOT}(?=s\/|pen\b|\d)`, 'g');

// prettier-ignore
const YAPE_FORMS: readonly RegExp[] = [
  form('te (?:envio|mando|ha enviado|hizo) un (?:pago|yape) (?:por|de)'),
  form('te (?:envio|mando|ha enviado|enviaron|mandaron|han enviado)'),
  form('te (?:yapeo|yapearon|ha yapeado|han yapeado)'),
  form('(?:recibiste|has recibido|te llego) un (?:pago|yape) (?:por|de)'),
  form('recibiste|has recibido|te llego'),
  form('(?:yape|pago) recibido(?: por| de)?'),
  form('(?:pago|yapeo) (?:tu|su) qr (?:de|por)'),
];

// prettier-ignore
const PLIN_FORMS: readonly RegExp[] = [
  form('te (?:envio|mando|ha enviado|hizo) un (?:pago|plin) (?:por|de)'),
  form('te (?:envio|mando|ha enviado|enviaron|mandaron|han enviado)'),
  form('te (?:plineo|plinearon|ha plineado|han plineado)'),
  form('(?:recibiste|has recibido|te llego) un (?:pago|plin) (?:por|de)'),
  form('recibiste|has recibido|te llego'),
  form('(?:plin|pago) recibido(?: por| de)?'),
  form('(?:pago|plineo) (?:tu|su) qr (?:de|por)'),
];

// prettier-ignore
const BANK_FORMS: readonly RegExp[] = [
  form('(?:recibiste|has recibido|te llego) (?:una|un) (?:transferencia|abono|deposito|pago)(?: (?:inmediat[oa]|interbancari[oa]|electronic[oa]))? (?:de|por)'),
  form('recibiste|has recibido|te llego'),
  form('te (?:transfirio|transfirieron|deposito|depositaron|abono|abonaron|envio|enviaron|mando|mandaron)'),
  form('(?:abonamos|depositamos|acreditamos)(?: en tu cuenta)?'),
  form('(?:abono|deposito) (?:de|por)'),
  form('(?:abono|deposito)(?: recibido)? en (?:tu |su )?cuenta(?: de ahorros| corriente)?'),
  form('abono'),
  form('(?:abono|deposito|transferencia|pago) (?:(?:inmediat|interbancari|electronic)[oa] )?(?:recibid|acreditad)[oa](?: de| por| en tu cuenta)?'),
  form('se (?:te )?(?:abono|acredito|deposito)'),
];

const YAPE_PHRASES: SourcePhrases = {
  forms: YAPE_FORMS,
  income: [
    SENT_TO_YOU,
    RECEIVED,
    ...REQUEST_PAID,
    /\bte (?:yapeo|yapearon)\b/,
    /\b(?:yape|pago) recibido\b/,
    ...OTHER_INCOME,
  ],
  ...shared,
};

const PLIN_PHRASES: SourcePhrases = {
  forms: PLIN_FORMS,
  income: [
    SENT_TO_YOU,
    RECEIVED,
    ...REQUEST_PAID,
    /\bte (?:plineo|plinearon)\b/,
    /\b(?:plin|pago) recibido\b/,
    ...OTHER_INCOME,
  ],
  ...shared,
};

const BANK_PHRASES: SourcePhrases = {
  forms: BANK_FORMS,
  income: [
    RECEIVED,
    SENT_TO_YOU,
    /\bte (?:transfirio|transfirieron|deposito|depositaron|abono|abonaron)\b/,
    /\b(?:abonamos|depositamos|acreditamos)\b/,
    /\b(?:abono|deposito)s? de (?:s\/|pen\b|\d)/,
    /\b(?:abono|deposito)s?(?: en (?:tu |su )?cuenta\b| ?: ?(?:s\/|pen\b))/,
    /\b(?:abono|deposito|transferencia|pago)s? (?:(?:inmediat|interbancari|electronic)[oa]s? )?(?:recibid|acreditad)[oa]s?\b/,
    /\bse (?:te )?(?:abono|acredito|deposito)\b/,
    ...OTHER_INCOME,
  ],
  ...shared,
};

export interface SourceRule {
  source: string;
  packages: readonly string[];
  phrases: SourcePhrases;
  /** A notice belongs to the source only when its text matches this. */
  requires?: RegExp;
  /** A notice belongs to the source only when its text does not match this. */
  excludes?: RegExp;
}

export const SOURCE_RULES: readonly SourceRule[] = [
  { source: 'YAPE', packages: [YAPE_APP], phrases: YAPE_PHRASES },
  { source: 'PLIN/BBVA', packages: [BBVA_APP], phrases: PLIN_PHRASES, requires: PLIN_MARK },
  {
    source: 'PLIN/INTERBANK',
    packages: [INTERBANK_APP],
    phrases: PLIN_PHRASES,
    requires: PLIN_MARK,
  },
  {
    source: 'PLIN/SCOTIABANK',
    packages: [SCOTIABANK_APP],
    phrases: PLIN_PHRASES,
    requires: PLIN_MARK,
  },
  { source: 'BANCO/BCP', packages: [BCP_APP], phrases: BANK_PHRASES },
  { source: 'BANCO/BBVA', packages: [BBVA_APP], phrases: BANK_PHRASES, excludes: PLIN_MARK },
  {
    source: 'BANCO/INTERBANK',
    packages: [INTERBANK_APP],
    phrases: BANK_PHRASES,
    excludes: PLIN_MARK,
  },
  {
    source: 'BANCO/SCOTIABANK',
    packages: [SCOTIABANK_APP],
    phrases: BANK_PHRASES,
    excludes: PLIN_MARK,
  },
];

/** The packages to read for the sources chosen; unknown identifiers add none. */
export function packagesOf(sources: readonly string[]): string[] {
  const packages = SOURCE_RULES.filter((rule) => sources.includes(rule.source)).flatMap(
    (rule) => rule.packages,
  );
  return [...new Set(packages)];
}

/** The operation type and entity a source identifier names, as the server reads them back. */
export function sourceParts(source: string): { operation: Operation; entity: string } {
  if (source.startsWith('PLIN/')) return { operation: 'PLIN', entity: source.slice(5) };
  if (source.startsWith('BANCO/')) return { operation: 'TRANSFERENCIA', entity: source.slice(6) };
  return { operation: 'BILLETERA', entity: source };
}
