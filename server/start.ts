// npm start: the server with the demo simulator, serving the app's web build beside the API.
import { parseArgs } from 'node:util';

import { openAdmin } from './admin';
import { mqttAddress, stopOnSignal, wholeNumber } from './cli';
import { startServer } from './index';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, DEFAULT_WEB_DIR } from './paths';
import { pushFromOption } from './push_option';
import { buildWeb, webBuildNeeded } from './web_build';

/**
 * Prepares an account, starts the server, builds the web app if needed and prints how to reach and
 * link to it. The account comes first because the printed key command needs its id, and the build
 * comes after the start because it needs the server's URL. Any failure on the way ends in the
 * handler at the bottom, which sets exit code 1.
 */
const SIMULATE_SECONDS = 20;

function demoAccount(dataDir: string): number {
  const admin = openAdmin(dataDir);
  try {
    // An account is created only when the list is empty, so later starts on the same data folder
    // reuse the first one.
    return admin.accounts()[0]?.IdCuenta ?? admin.createDemoAccount();
  } finally {
    admin.close();
  }
}

async function main(): Promise<void> {
  // In strict mode an unknown option throws, before any data folder is opened.
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      'no-mqtt': { type: 'boolean' },
      peer: { type: 'string', multiple: true },
      'fcm-credentials': { type: 'string' },
    },
    strict: true,
  });
  const dataDir = values.data ?? DEFAULT_DATA_DIR;
  const account = demoAccount(dataDir);
  const push = pushFromOption(values['fcm-credentials']);
  const server = await startServer({
    push: push.sender,
    port: wholeNumber(values.port, DEFAULT_PORT, 'port'),
    dataDir,
    simulateEverySeconds: SIMULATE_SECONDS,
    mqtt: values['no-mqtt'] !== true,
    peerOrigins: values.peer,
    // Only lines that begin with "error" are printed; the rest are dropped.
    log: (line) => line.startsWith('error') && console.error(line),
  });
  stopOnSignal(() => server.close());
  if (webBuildNeeded(DEFAULT_WEB_DIR, server.url)) {
    console.log('Compilando la app web (puede tardar uno o dos minutos)…');
    try {
      buildWeb(DEFAULT_WEB_DIR, server.url);
    } catch (error) {
      // Setting process.exitCode does not end the process, so a server left listening would keep
      // it running after the failed build.
      await server.close();
      throw error;
    }
  }
  // Repeats --data only when it was given, so that the printed command works on the same folder as
  // this server.
  const dataArg = values.data === undefined ? '' : ` --data ${values.data}`;
  console.log('');
  console.log(`Ovimbra está lista. Abre ${server.origin} en el navegador.`);
  console.log(
    'El navegador advertirá que el certificado no es de confianza: lo generó este equipo ' +
      `(${dataDir}/tls/cert.pem). Acepta la advertencia para continuar.`,
  );
  console.log(`API del servidor: ${server.url}`);
  if (values['no-mqtt'] !== true) console.log(`Señales MQTT: ${mqttAddress(server.origin)}`);
  console.log(push.said);
  console.log('Para vincular con una clave de un solo uso, emítela con:');
  console.log(`  npm run server -- key --account ${account} --mode Receptor${dataArg}`);
  console.log(
    `Simulador: un aviso cada ${SIMULATE_SECONDS} segundos en cada cuenta con un dispositivo ` +
      'vinculado. Ctrl+C para detener.',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
