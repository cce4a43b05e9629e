// npm run server -- <orden>: runs the server ("serve") or one admin command.
import { parseArgs } from 'node:util';

import { DEFAULT_DEVICES_PER_ACCOUNT, DEFAULT_LINKS_PER_HOUR } from './device_limit';
import { isAdminCommand, runAdminCommand, USAGE } from './admin_cli';
import { DEFAULT_SILENCE_SECONDS, startServer } from './index';
import { DEFAULT_DATA_DIR, DEFAULT_PORT } from './paths';
import { DEFAULT_ACCOUNTS_PER_COMPANY, DEFAULT_COMPANIES_PER_OWNER } from './plan';
import { pushFromOption } from './push_option';

const DEFAULT_SIMULATE_SECONDS = 20;

/**
 * An absent option gives the fallback. Otherwise the text must be one to six digits and nothing
 * else: "0" and "007" (read as 7) pass, while "-1", "1.5", an empty text and "1000000" throw an
 * error that names the option.
 */
export function wholeNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,6}$/.test(value)) throw new Error(`--${name} debe ser un número entero.`);
  return Number(value);
}

async function serve(args: string[]): Promise<void> {
  // An unknown option or a stray word makes the strict `parseArgs` throw, so `main` rejects before
  // anything has started.
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      simulate: { type: 'string' },
      log: { type: 'boolean' },
      'no-mqtt': { type: 'boolean' },
      peer: { type: 'string', multiple: true },
      'devices-per-account': { type: 'string' },
      'links-per-hour': { type: 'string' },
      'companies-per-owner': { type: 'string' },
      'accounts-per-company': { type: 'string' },
      'trust-proxy': { type: 'boolean' },
      silence: { type: 'string' },
      'fcm-credentials': { type: 'string' },
    },
    strict: true,
  });
  // Kept in a constant because the server's settings and the line printed below both need it; 0 is
  // accepted and is reported there as off.
  const simulate = wholeNumber(values.simulate, DEFAULT_SIMULATE_SECONDS, 'simulate');
  // Comes before the start so that lines logged while the server is starting are covered too.
  keepWritesFromEnding();
  const push = pushFromOption(values['fcm-credentials']);
  const server = await startServer({
    push: push.sender,
    port: wholeNumber(values.port, DEFAULT_PORT, 'port'),
    dataDir: values.data ?? DEFAULT_DATA_DIR,
    simulateEverySeconds: simulate,
    mqtt: values['no-mqtt'] !== true,
    peerOrigins: values.peer,
    devicesPerAccount: wholeNumber(
      values['devices-per-account'],
      DEFAULT_DEVICES_PER_ACCOUNT,
      'devices-per-account',
    ),
    linksPerHour: wholeNumber(values['links-per-hour'], DEFAULT_LINKS_PER_HOUR, 'links-per-hour'),
    companiesPerOwner: wholeNumber(
      values['companies-per-owner'],
      DEFAULT_COMPANIES_PER_OWNER,
      'companies-per-owner',
    ),
    accountsPerCompany: wholeNumber(
      values['accounts-per-company'],
      DEFAULT_ACCOUNTS_PER_COMPANY,
      'accounts-per-company',
    ),
    trustProxy: values['trust-proxy'] === true,
    silenceSeconds: wholeNumber(values.silence, DEFAULT_SILENCE_SECONDS, 'silence'),
    log: values.log
      ? (line) => console.log(line)
      : (line) => line.startsWith('error') && console.error(line),
  });
  console.log(`Servidor de Ovimbra en ${server.origin} (API: ${server.url})`);
  console.log(`Datos en ${server.dataDir}`);
  console.log(simulate > 0 ? `Simulador: un aviso cada ${simulate} s.` : 'Simulador apagado.');
  console.log(
    values['no-mqtt'] === true ? 'MQTT apagado.' : `MQTT en ${mqttAddress(server.origin)}`,
  );
  console.log(push.said);
  stopOnSignal(() => server.close());
}

/**
 * The log goes wherever the output was sent: a write there that fails (a full disk, a closed
 * pipe) loses its line and nothing else.
 */
function keepWritesFromEnding(): void {
  // Node throws a stream's 'error' event when nobody listens for it, which would end the process;
  // an empty listener is enough to prevent that.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

/** The broker's WebSocket address beside the web app's origin. */
export function mqttAddress(origin: string): string {
  // `mqtt` is appended without a separator, so the origin has to bring its own trailing slash.
  return `${origin.replace(/^https:/, 'wss:')}mqtt`;
}

/**
 * Each signal's handler runs once: repeating the same signal while `close` is still pending meets
 * Node's default and ends the process at once.
 */
export function stopOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    // A handler replaces Node's default ending for its signal, so the exit has to be explicit, and
    // it waits until `close` has resolved.
    void close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Gives the exit code, or null when the server was started and must go on running. A missing or
 * unknown command prints the usage and gives 2.
 */
async function main(argv: string[]): Promise<number | null> {
  const [command, ...args] = argv;
  if (command === 'serve') {
    await serve(args);
    return null;
  }
  if (command !== undefined && isAdminCommand(command)) {
    return runAdminCommand(
      command,
      args,
      (line) => console.log(line),
      (line) => console.error(line),
    );
  }
  console.error(USAGE);
  return 2;
}

// Lets the tests or other modules import the exported functions without running a command.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting `exitCode` instead of calling `process.exit` lets pending output finish before the
      // process ends.
      if (code !== null) process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
