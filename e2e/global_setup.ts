// Before the browser tests: the port their servers listen on (and the next one), free on this
// machine unless OVIMBRA_E2E_PORT names it. The web build carries its server base, so the port
// the last build was made for comes first, then the usual one: a second checkout gets a free
// pair and its own build, and a lone one keeps reusing its build.
import { createServer } from 'node:net';

import { builtBase } from '../server/web_build';
import { DEFAULT_E2E_PORT, E2E_WEB_DIR } from './test_server';

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePair(port: number): Promise<boolean> {
  return port > 0 && port < 65535 && (await free(port)) && (await free(port + 1));
}

/** A port the system has free now. */
function anyPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

function builtPort(): number | null {
  const base = builtBase(E2E_WEB_DIR);
  const port = base === null ? NaN : Number(new URL(base).port);
  return Number.isSafeInteger(port) ? port : null;
}

export async function choosePort(): Promise<number> {
  for (const port of [builtPort(), DEFAULT_E2E_PORT]) {
    if (port !== null && (await freePair(port))) return port;
  }
  for (let tries = 0; tries < 20; tries += 1) {
    const port = await anyPort();
    if (await freePair(port)) return port;
  }
  throw new Error('No hay dos puertos libres seguidos para las pruebas del navegador.');
}

export default async function globalSetup(): Promise<void> {
  if (process.env.OVIMBRA_E2E_PORT !== undefined) return;
  const port = await choosePort();
  // Set here, read by every test worker.
  process.env.OVIMBRA_E2E_PORT = String(port);
  console.log(`Pruebas del navegador en el puerto ${port} (y ${port + 1}).`);
}
