// The admin commands of the command line; each opens the data folder, acts and closes it.
import { parseArgs } from 'node:util';

import { AdminError, openAdmin, type Admin } from './admin';
import { argumentFailure, signedValues } from './command_args';
import { DEFAULT_DATA_DIR } from './paths';
import type { PlanRules } from './plan';
import type { ProfileChange } from './profile_options';

/**
 * Takes one piece of output, which may hold several lines, as USAGE does.
 */
export type Print = (line: string) => void;

export const USAGE = `Uso: npm run server -- <orden> [opciones]
  serve    [--port N] [--data DIR] [--simulate SEGUNDOS] [--no-mqtt]
           [--peer https://OTRO-SERVIDOR:PUERTO ...] [--silence SEGUNDOS]
           [--devices-per-account N] [--trust-proxy] [--fcm-credentials ARCHIVO.json]
  key      --account ID --mode Receptor|Emisor|Ambos [--expires SEGUNDOS]
  pay      --account ID [--count N] [--amount 12.50] [--provider YAPE] [--bank BCP]
           [--holder TEXTO] [--sender TEXTO] [--state TEXTO] [--date ISO] [--simulated]
  state    --payment ID --state TEXTO
  profile  (--account ID | --company ID) [--sources A,B|none] [--voice on|off|none]
           [--history DIAS|null|none] [--ack on|off]
  plan     [--pending on|off] [--companies N|none] [--accounts N|none]
           [--activate EMPRESA] [--deactivate EMPRESA]
  device   --id ID [--revoke] [--suspend on|off] [--seen-at ISO]
  captures --device ID [--count N]
  invite   --company ID [--role TEXTO]
  accounts
  demo
Todas aceptan --data DIR (por defecto .ovimbra/ en la raíz del repositorio).`;

/**
 * One table serves all the commands, so strict parsing refuses only names that none of them knows;
 * a command does not read options meant for another. Numbers come in as strings and are checked by
 * the helpers below.
 */
const OPTIONS = {
  data: { type: 'string' },
  account: { type: 'string' },
  company: { type: 'string' },
  mode: { type: 'string' },
  expires: { type: 'string' },
  count: { type: 'string' },
  amount: { type: 'string' },
  provider: { type: 'string' },
  bank: { type: 'string' },
  holder: { type: 'string' },
  sender: { type: 'string' },
  state: { type: 'string' },
  date: { type: 'string' },
  simulated: { type: 'boolean' },
  payment: { type: 'string' },
  sources: { type: 'string' },
  voice: { type: 'string' },
  history: { type: 'string' },
  ack: { type: 'string' },
  pending: { type: 'string' },
  companies: { type: 'string' },
  accounts: { type: 'string' },
  activate: { type: 'string' },
  deactivate: { type: 'string' },
  id: { type: 'string' },
  device: { type: 'string' },
  revoke: { type: 'boolean' },
  suspend: { type: 'string' },
  'seen-at': { type: 'string' },
  role: { type: 'string' },
} as const;

type Values = ReturnType<typeof parseArgs<{ options: typeof OPTIONS; strict: true }>>['values'];

/**
 * Takes digits only, so a sign, a decimal point or an empty value gets the same error as a missing
 * option. Fifteen digits at most stay below 2^53, so Number is exact; "007" gives 7.
 */
function integer(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw new AdminError(`Falta --${name} con un número entero.`);
  }
  return Number(value);
}

/**
 * Undefined passes through, so the default of the Admin method applies, such as 20 captures when
 * --count is left out.
 */
function optionalInteger(value: string | undefined, name: string): number | undefined {
  return value === undefined ? undefined : integer(value, name);
}

/**
 * Undefined means the option was left out, which callers must keep apart from false, the answer
 * for "off".
 */
function onOff(value: string | undefined, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new AdminError(`--${name} acepta on u off.`);
}

/**
 * Three outcomes: null for "none" (no limit), a number for a new limit, undefined when the option
 * is absent and the stored limit is to be left alone.
 */
function limit(value: string | undefined, name: string): number | null | undefined {
  if (value === 'none') return null;
  return optionalInteger(value, name);
}

function profileChange(values: Values): ProfileChange {
  const change: ProfileChange = {};
  if (values.sources !== undefined) {
    // "YAPE, BCP," becomes ['YAPE', 'BCP'], as blanks are trimmed and empty pieces dropped; "none"
    // gives null, which is not the same as an empty list.
    change.fuentes =
      values.sources === 'none'
        ? null
        : values.sources
            .split(',')
            .map((source) => source.trim())
            .filter((source) => source !== '');
  }
  if (values.voice !== undefined) {
    // "none" is handled before onOff, which would refuse it.
    change.voz = values.voice === 'none' ? null : onOff(values.voice, 'voice');
  }
  if (values.history !== undefined) {
    // The words "none" and "null" ask for different things here: 'absent' and a null value. Any
    // other value must be a whole number of days.
    change.diasHistorial =
      values.history === 'none'
        ? 'absent'
        : values.history === 'null'
          ? null
          : integer(values.history, 'history');
  }
  change.confirmado = onOff(values.ack, 'ack');
  return change;
}

/**
 * A null limit reads as "sin límite"; a limit of 0 is still printed as 0, because ?? replaces only
 * null and undefined.
 */
function describePlan(rules: PlanRules): string {
  return [
    `Empresas nuevas pendientes de activación: ${rules.newCompaniesPending ? 'sí' : 'no'}`,
    `Empresas por propietario: ${rules.companiesPerOwner ?? 'sin límite'}`,
    `Cuentas por empresa: ${rules.accountsPerCompany ?? 'sin límite'}`,
  ].join('\n');
}

type Command = (admin: Admin, values: Values, print: Print) => void;

/**
 * The keys are the command words as typed. Each entry turns option strings into typed arguments
 * and leaves the work to Admin; an AdminError thrown on the way ends up as exit code 1 in
 * runAdminCommand.
 */
const COMMANDS: Record<string, Command> = {
  key: (admin, values, print) => {
    const account = integer(values.account, 'account');
    // A missing --mode goes on as an empty string, so the mode check in issueLinkKey judges it
    // too.
    const key = admin.issueLinkKey(
      account,
      values.mode ?? '',
      optionalInteger(values.expires, 'expires'),
    );
    // This is the one time the key can be shown, as the database keeps only its hash. It gets a
    // line of its own for easy copying.
    print(`Clave de un solo uso para la cuenta ${account} (${values.mode}):`);
    print(key);
  },
  pay: (admin, values, print) => {
    // Options left out stay undefined and take the defaults of addNotices: with --count 3 alone,
    // three YAPE notices of 10.00 dated one second apart, the last one now.
    const made = admin.addNotices(integer(values.account, 'account'), {
      count: optionalInteger(values.count, 'count'),
      amount: values.amount,
      provider: values.provider,
      bank: values.bank,
      holder: values.holder,
      sender: values.sender,
      state: values.state,
      dateTime: values.date,
      simulated: values.simulated,
    });
    // The last element exists, since addNotices refuses a count below 1.
    print(`${made.length} aviso(s) agregados; último IdPago ${made[made.length - 1].IdPago}.`);
  },
  state: (admin, values, print) => {
    if (!values.state?.trim()) throw new AdminError('Falta --state con el nuevo estado.');
    const made = admin.changeNoticeState(integer(values.payment, 'payment'), values.state.trim());
    print(`Pago ${made.IdPago}: nuevo evento ${made.CursorEvento}.`);
  },
  profile: (admin, values, print) => {
    // The company wins when both options are given; with neither, the error asks for --account.
    const target =
      values.company !== undefined
        ? { company: integer(values.company, 'company') }
        : { account: integer(values.account, 'account') };
    admin.setProfileOptions(target, profileChange(values));
    print('Perfil actualizado.');
  },
  plan: (admin, values, print) => {
    // Holds just the options that were given. The tests are against undefined, not truthiness,
    // because false and null are real values here: "off" and no limit.
    const change: Partial<PlanRules> = {};
    const pending = onOff(values.pending, 'pending');
    if (pending !== undefined) change.newCompaniesPending = pending;
    const companies = limit(values.companies, 'companies');
    if (companies !== undefined) change.companiesPerOwner = companies;
    const accounts = limit(values.accounts, 'accounts');
    if (accounts !== undefined) change.accountsPerCompany = accounts;
    const rules = admin.setPlanRules(change);
    if (values.activate !== undefined) {
      admin.setCompanyPlan(integer(values.activate, 'activate'), true);
    }
    // Runs after the activation, so a company named in both options ends up with its plan pending.
    if (values.deactivate !== undefined) {
      admin.setCompanyPlan(integer(values.deactivate, 'deactivate'), false);
    }
    print(describePlan(rules));
  },
  device: (admin, values, print) => {
    const id = integer(values.id, 'id');
    // The changes come before the record is read, so the printed JSON shows their result. With
    // --id alone nothing is changed and the command just shows the device.
    if (values.revoke) admin.revokeDevice(id);
    const suspend = onOff(values.suspend, 'suspend');
    if (suspend !== undefined) admin.suspendDevice(id, suspend);
    const seenAt = values['seen-at'];
    if (seenAt !== undefined) admin.setLastHeartbeat(id, seenAt);
    print(JSON.stringify(admin.device(id), null, 2));
  },
  captures: (admin, values, print) => {
    const device = integer(values.device, 'device');
    const captures = admin.captures(device, optionalInteger(values.count, 'count'));
    if (captures.length === 0) print(`El dispositivo ${device} no ha enviado capturas.`);
    for (const c of captures) {
      const source = c.Banco === null ? c.Proveedor : `${c.Proveedor} ${c.Banco}`;
      print(
        `Pago ${c.IdPago} · S/ ${c.Monto} · ${source} · ${c.FechaHora} · ` +
          `${c.Origen ?? 'origen desconocido'} · recibido ${c.Recibido} · captura ${c.IdCaptura}`,
      );
    }
  },
  invite: (admin, values, print) => {
    // An omitted --role arrives as undefined, and issueInvitation then uses Empleado. As with link
    // keys, only the code's hash is stored.
    const code = admin.issueInvitation(integer(values.company, 'company'), values.role);
    print('Código de invitación:');
    print(code);
  },
  accounts: (admin, _values, print) => {
    const accounts = admin.accounts();
    if (accounts.length === 0) print('No hay cuentas receptoras.');
    for (const a of accounts) {
      print(
        `Cuenta ${a.IdCuenta} «${a.Cuenta}» · ${a.Sucursal} (${a.IdSucursal}) · ` +
          `${a.Empresa} (${a.IdEmpresa}) · ${a.Dispositivos} dispositivo(s)`,
      );
    }
  },
  demo: (admin, _values, print) => {
    print(`Cuenta de demostración creada: ${admin.createDemoAccount()}.`);
  },
};

/**
 * Looks at own keys only, so inherited names such as "toString" do not pass as commands. Callers
 * need this test first, because runAdminCommand looks up the name without checking it.
 */
export function isAdminCommand(name: string): boolean {
  return Object.hasOwn(COMMANDS, name);
}

/** Runs one admin command; answers the process exit code. */
export function runAdminCommand(name: string, args: string[], print: Print, fail: Print): number {
  let values: Values;
  try {
    // Parsing comes before the database is opened, so an unknown option or a stray word answers 2
    // with the usage and leaves the data folder untouched.
    values = parseArgs({
      args: signedValues(args, OPTIONS),
      options: OPTIONS,
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    fail(argumentFailure(error));
    fail(USAGE);
    return 2;
  }
  const admin = openAdmin(values.data ?? DEFAULT_DATA_DIR);
  try {
    // Commands run synchronously, so the work is over before the finally block closes the
    // database. A command made asynchronous would have to be awaited here.
    COMMANDS[name](admin, values, print);
    return 0;
  } catch (error) {
    // Only AdminError counts as an expected refusal, printed as a plain message with code 1; this
    // includes bad option values, such as --count abc. Other errors go on to the caller, after the
    // database is closed.
    if (!(error instanceof AdminError)) throw error;
    fail(error.message);
    return 1;
  } finally {
    admin.close();
  }
}
