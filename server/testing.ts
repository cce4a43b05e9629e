// Helpers for tests against a real server: quick servers with a temporary data folder
// (removed on close) sharing one certificate per process, app clients that trust it, and
// the usual set-ups reached through the API itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:tls';
import { join } from 'node:path';

import { ApiFailure, Credentials, DravoApi, type JsonMap } from '../src/core/api';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { trustingFetch } from './trusting_fetch';
import { generateCertificate, type Certificate } from './certificate';
import { startServer, type RunningServer, type ServerOptions } from './index';

let shared: Certificate | null = null;

/**
 * `startServer` on port 0 with a fresh temporary data folder and no simulator. Every test
 * client has the same address, so registrations would soon meet the limit per client, and tests
 * link many phones to one account: these limits are set out of reach unless the test gives one.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  shared ??= generateCertificate();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'ovimbra-server-'));
  const server = await startServer({
    port: 0,
    certificate: shared,
    failureLimit: 10_000,
    devicesPerAccount: 10_000,
    linksPerHour: 10_000,
    ...options,
    dataDir,
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An app client of the server, trusting its certificate, with its own memory secure store. */
export function appClient(server: RunningServer, store = new MemorySecureStore()): DravoApi {
  return new DravoApi(server.url, new Credentials(store), { fetch: trustingFetch(server.ca) });
}

export interface OwnedAccount {
  /** Signed in as the company's owner. */
  api: DravoApi;
  IdEmpresa: number;
  IdSucursal: number;
  IdCuenta: number;
}

let owners = 0;

/** Registers a new owner through the API, who creates a company, a branch and an account. */
export async function ownerWithAccount(server: RunningServer): Promise<OwnedAccount> {
  owners += 1;
  const api = appClient(server);
  await api.signIn(`owner${owners}-${process.pid}@example.pe`, 'clave-segura', true);
  const company = (await api.user('empresas', { Nombre: `Empresa ${owners}` })) as JsonMap;
  const IdEmpresa = company.IdEmpresa as number;
  const branch = (await api.user('sucursales', { Nombre: 'Principal', IdEmpresa })) as JsonMap;
  const IdSucursal = branch.IdSucursal as number;
  const account = (await api.user('cuentas', { Nombre: 'Caja', IdEmpresa, IdSucursal })) as JsonMap;
  return { api, IdEmpresa, IdSucursal, IdCuenta: account.IdCuenta as number };
}

/** A phone linked to the account with a one-time key, its token bound in a fresh client. */
export async function linkedPhone(
  server: RunningServer,
  accountId: number,
  mode = 'Receptor',
): Promise<{ api: DravoApi; IdDispositivo: number }> {
  const api = appClient(server);
  const key = server.admin.issueLinkKey(accountId, mode);
  const answer = (await api.request('dispositivos/canjear', {
    Clave: key,
    Cliente: 'Android',
  })) as JsonMap;
  await api.bind(answer.Token as string);
  const profile = (await api.bound('dispositivos/actual')) as JsonMap;
  return { api, IdDispositivo: profile.IdDispositivo as number };
}

/** The status code a call fails with; throws when it succeeds or fails otherwise. */
export async function failureCode(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiFailure) return error.code;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/** 200 when the call succeeds, else the status code it fails with. */
export async function statusOf(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
    return 200;
  } catch (error) {
    if (error instanceof ApiFailure) return error.code;
    throw error;
  }
}

/** Sends the bytes as they are over TLS and collects what the server answers until it closes. */
export function rawExchange(port: number, ca: string, bytes: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const socket = connect({ host: '127.0.0.1', port, ca }, () => socket.write(bytes));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}
