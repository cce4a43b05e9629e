// Building blocks of the journeys about outages, revocation, moving between servers, storage and
// live signals: servers that stop and start again, a page that records what it shows, says and
// sends, the steps a person takes, and the reading of everything the browser stored.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import {
  generateCertificate,
  startServer,
  type Admin,
  type Certificate,
  type RunningServer,
} from '../server/index';
import { launchChromium } from './chromium';
import { watchProblems, type ProblemWatch } from './problem_watch';
import { appWebBuild, E2E_PORT, SECOND_PORT, spkiHash } from './test_server';

export const CONNECTION_LOST = 'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.';
export const ACCESS_LOST = 'Este equipo perdió el acceso. Vuelve a vincularlo.';
export const NOTIFICATION_TITLE = 'Ovimbra';
export const NOTIFICATION_BODY = 'Nuevo aviso de pago. Abre la aplicación para revisarlo.';

// What the init scripts record in the page.
interface ShownNotification {
  title: string;
  body: string | null;
  tag: string | null;
}
interface SpokenText {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
}
declare global {
  interface Window {
    shownNotifications?: ShownNotification[];
    spokenTexts?: SpokenText[];
  }
}

// Servers.

/** A reference server that a journey may stop and start again on its port and data folder. */
export class JourneyServer {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-e2e-'));
  private current: RunningServer | null = null;

  constructor(
    readonly port: number,
    private readonly certificate: Certificate,
    private readonly options: { mqtt: boolean; peerOrigins: string[] },
  ) {}

  get origin(): string {
    return `https://127.0.0.1:${this.port}/`;
  }

  /** The API base, as the app writes it. */
  get url(): string {
    return `${this.origin}api/v1/`;
  }

  get running(): RunningServer {
    if (this.current === null) throw new Error(`the server on ${this.port} is stopped`);
    return this.current;
  }

  get admin(): Admin {
    return this.running.admin;
  }

  async start(): Promise<void> {
    this.current = await startServer({
      port: this.port,
      dataDir: this.dataDir,
      certificate: this.certificate,
      webDir: appWebBuild(),
      simulateEverySeconds: 0,
      mqtt: this.options.mqtt,
      peerOrigins: this.options.peerOrigins,
    });
  }

  async stop(): Promise<void> {
    const stopping = this.current;
    this.current = null;
    await stopping?.close();
  }
}

export interface JourneyWorld {
  browser: Browser;
  first: JourneyServer;
  /** Only when asked for: the server a business moves to, each listing the other as a peer. */
  second: JourneyServer | null;
  close(): Promise<void>;
}

/** The app's server on the journeys' port (and a second one beside it), and Chromium. */
export async function startJourneyWorld({
  second = false,
  mqtt = true,
}: { second?: boolean; mqtt?: boolean } = {}): Promise<JourneyWorld> {
  // One certificate for both servers, so the browser trusts exactly one key.
  const certificate = generateCertificate();
  const origin = (port: number) => `https://127.0.0.1:${port}`;
  const peers = (port: number) => (second ? [origin(port)] : []);
  const first = new JourneyServer(E2E_PORT, certificate, { mqtt, peerOrigins: peers(SECOND_PORT) });
  const other = second
    ? new JourneyServer(SECOND_PORT, certificate, { mqtt, peerOrigins: peers(E2E_PORT) })
    : null;
  const browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${spkiHash(certificate.cert)}`,
  ]);
  const close = async () => {
    await browser.close();
    await first.stop();
    await other?.stop();
  };
  try {
    await first.start();
    await other?.start();
  } catch (error) {
    // The ports are shared with other runs: leave nothing behind when one is taken.
    await close();
    throw error;
  }
  return { browser, first, second: other, close };
}

// The page.

export interface Journey {
  context: BrowserContext;
  page: Page;
  watch: ProblemWatch;
  /** Every request address of the context's pages and workers, and every WebSocket's. */
  addresses: string[];
  /** Device, session and refresh tokens the servers handed out, as read from their answers. */
  handedTokens(): Promise<string[]>;
}

const TOKEN_ANSWERS =
  /\/api\/v1\/(auth\/(login|registro|refresh)|dispositivos\/(canjear|vincular))$/;

/**
 * One context with one page (OPFS lets one page per origin hold the files), watched for
 * problems. `alerts` grants notifications and records the notifications shown and the texts
 * spoken, with a stand-in speech synthesis that has one Peruvian Spanish voice.
 */
export async function openJourney(world: JourneyWorld, { alerts = false } = {}): Promise<Journey> {
  const context = await world.browser.newContext({
    permissions: alerts ? ['notifications'] : [],
    locale: 'es-PE',
    timezoneId: 'America/Lima',
  });
  const page = await context.newPage();
  const watch = await watchProblems(page);
  if (alerts) {
    await page.addInitScript(recordNotifications);
    await page.addInitScript(standInSpeech);
  }
  const addresses: string[] = [];
  context.on('request', (request) => addresses.push(request.url()));
  page.on('websocket', (socket) => addresses.push(socket.url()));
  const tokens = new Set<string>();
  const reading: Promise<void>[] = [];
  context.on('response', (response) => {
    if (!TOKEN_ANSWERS.test(new URL(response.url()).pathname) || !response.ok()) return;
    reading.push(
      response.json().then((answer: Record<string, unknown>) => {
        for (const field of ['Token', 'Refresh']) {
          const value = answer[field];
          if (typeof value === 'string') tokens.add(value);
        }
      }),
    );
  });
  return {
    context,
    page,
    watch,
    addresses,
    handedTokens: async () => {
      await Promise.all(reading);
      return [...tokens];
    },
  };
}

// Init scripts: they run in the page, before the app.

function recordNotifications(): void {
  const shown: ShownNotification[] = [];
  window.shownNotifications = shown;
  const Original = window.Notification;
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? null, tag: options?.tag ?? null });
    }
  }
  window.Notification = Recorded;
}

function standInSpeech(): void {
  const spoken: SpokenText[] = [];
  window.spokenTexts = spoken;
  const voice = { voiceURI: 'prueba-es-PE', name: 'Prueba', lang: 'es-PE', default: true };
  class Utterance {
    text = '';
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: typeof voice | null = null;
    onstart: ((event: object) => void) | null = null;
    onend: ((event: object) => void) | null = null;
    onerror: ((event: object) => void) | null = null;
  }
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => [voice],
    speak(utterance: Utterance) {
      spoken.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        voice: utterance.voice?.voiceURI ?? null,
      });
      setTimeout(() => {
        utterance.onstart?.({});
        utterance.onend?.({});
      });
    },
    cancel() {},
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, writable: true });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis });
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => window.shownNotifications ?? []);
}

export function spokenTexts(page: Page): Promise<SpokenText[]> {
  return page.evaluate(() => window.spokenTexts ?? []);
}

// Expected failures.

/** Ends a stretch of the journey: takes out of the watch what `caused` names, seen meanwhile. */
function allowDuring(watch: ProblemWatch, caused: (problem: string) => boolean): () => void {
  const from = watch.problems.length;
  return () => {
    const during = watch.problems.splice(from);
    watch.problems.push(...during.filter((problem) => !caused(problem)));
  };
}

/**
 * Marks the time the server at `origin` is down on purpose. The returned function ends it and
 * takes out of the watch the failures a stopped server causes, and only those: its refused API
 * requests and broker connections. Anything else seen meanwhile stays a problem.
 */
export function expectOutage(watch: ProblemWatch, origin: string): () => void {
  const broker = `${origin.replace(/^https:/, 'wss:')}mqtt`;
  return allowDuring(
    watch,
    (problem) =>
      problem.startsWith(`request failed: ${origin}api/v1/`) ||
      problem === 'Failed to load resource: net::ERR_CONNECTION_REFUSED' ||
      problem.startsWith(`WebSocket connection to '${broker}' failed`),
  );
}

/**
 * Marks the time the server refuses `url` with `status` on purpose. Chromium logs every such
 * answer, and the app leaves a refused answer's body unread, which Chromium reports as a failed
 * request; the returned function ends the time and takes out those two, and only those.
 */
export function expectRefusal(watch: ProblemWatch, url: string, status: number): () => void {
  const logged = `Failed to load resource: the server responded with a status of ${status} (`;
  return allowDuring(
    watch,
    (problem) => problem.startsWith(logged) || problem === `request failed: ${url}`,
  );
}

// Steps.

/** The dashboard once its first refresh has ended. */
export async function dashboardShown(page: Page): Promise<void> {
  await expect(page.getByText(/^Última sincronización: /)).toBeVisible({ timeout: 20_000 });
}

/** From the login screen: "Usar clave", the key, "Vincular equipo", up to the dashboard. */
export async function linkWithKey(page: Page, key: string): Promise<void> {
  await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).click();
  await expect(page.getByRole('heading', { name: 'Vincular dispositivo' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Clave de un solo uso' }).fill(key);
  await page.getByRole('button', { name: 'Vincular equipo' }).click();
  await dashboardShown(page);
}

/** From the login screen: "Crear cuenta" with a new e-mail, up to the accounts screen. */
export async function registerOwner(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(password);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();
}

/** The name prompt titled `title`: its "Nombre", then "Continuar". */
async function answerPrompt(page: Page, title: string, name: string): Promise<void> {
  const prompt = page.getByRole('dialog', { name: title });
  await prompt.getByRole('textbox', { name: 'Nombre' }).fill(name);
  await prompt.getByRole('button', { name: 'Continuar' }).click();
  await expect(prompt).toBeHidden();
}

async function addNamed(page: Page, button: string, name: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await answerPrompt(page, button, name);
}

export interface Business {
  company: string;
  branch: string;
  account: string;
}

/** On the accounts screen of a new owner: a company, a branch and a receiving account. */
export async function createBusiness(page: Page, business: Business): Promise<void> {
  await addNamed(page, 'Crear empresa', business.company);
  await expect(page.getByRole('button', { name: `Empresa: ${business.company}` })).toBeVisible();
  await addNamed(page, 'Agregar sucursal', business.branch);
  await expect(page.getByRole('button', { name: `Sucursal: ${business.branch}` })).toBeVisible();
  await addNamed(page, 'Agregar cuenta receptora', business.account);
  await expect(accountCard(page, business.account)).toBeVisible();
}

function accountCard(page: Page, account: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${account}, Cuenta #\\d+$`) });
}

/** On the accounts screen of an owner: the account's card, "Receptor", the name, "Continuar". */
export async function linkToAccount(page: Page, account: string, name: string): Promise<void> {
  await accountCard(page, account).click();
  await page
    .getByRole('button', { name: 'Receptor: Consultar avisos y recibir notificaciones' })
    .click();
  await answerPrompt(page, 'Nombre del equipo', name);
  await dashboardShown(page);
}

export async function openTab(page: Page, tab: 'Avisos' | 'Ajustes'): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
}

/** "Cambiar de cuenta o empresa" or "Cerrar sesión" in Ajustes, confirmed with "Desvincular". */
export async function unlinkFromSettings(
  page: Page,
  action: 'Cambiar de cuenta o empresa' | 'Cerrar sesión',
): Promise<void> {
  await openTab(page, 'Ajustes');
  await page.getByRole('button', { name: action }).click();
  const question = action === 'Cerrar sesión' ? '¿Salir de Ovimbra?' : '¿Cambiar de cuenta?';
  await expect(page.getByText(question, { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      'Se revocará este dispositivo y se borrará la copia local del historial. Los avisos se conservarán en el servidor.',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Desvincular' }).click();
}

/** The notice cards of the list; each one's name is its sentence, with ", S/ " and the amount. */
export function noticeCards(page: Page): Locator {
  return page.getByRole('button', { name: /, (S\/ [\d.,]+|sin monto), / });
}

/** The ids the cards' detail sheets show ("Aviso" "#12"), card after card, in list order. */
export async function shownNoticeIds(page: Page): Promise<number[]> {
  const ids: number[] = [];
  const count = await noticeCards(page).count();
  for (let index = 0; index < count; index += 1) {
    await noticeCards(page).nth(index).click();
    const row = page.getByText(/^Aviso#\d+$/);
    await expect(row).toBeVisible();
    ids.push(Number((await row.innerText()).replace(/\D/g, '')));
    await page.keyboard.press('Escape');
    await expect(row).toBeHidden();
  }
  return ids;
}

// What a journey leaves behind.

export interface Secret {
  what: string;
  value: string;
}

/** The secrets found in any request or WebSocket address, as "what in address". */
export function secretsInAddresses(journey: Journey, secrets: Secret[]): string[] {
  const found: string[] = [];
  for (const address of journey.addresses) {
    const decoded = decodeURIComponent(address);
    for (const { what, value } of secrets) {
      if (address.includes(value) || decoded.includes(value)) found.push(`${what} in ${address}`);
    }
  }
  return found;
}

interface StoredPiece {
  where: string;
  /** The value's text, or its bytes one character each. */
  text: string;
}

/**
 * Everything the origin stored, read from the page: every record and key of every IndexedDB
 * database, localStorage and sessionStorage, and the bytes of every OPFS file (expo-sqlite's
 * pool files hold the databases). Binary values come as their bytes, one character each.
 */
export async function storedPieces(page: Page): Promise<StoredPiece[]> {
  return page.evaluate(async () => {
    const pieces: { where: string; text: string }[] = [];
    const bytesText = (bytes: Uint8Array) => {
      let text = '';
      for (let at = 0; at < bytes.length; at += 8192) {
        text += String.fromCharCode(...bytes.subarray(at, at + 8192));
      }
      return text;
    };
    const describe = async (where: string, value: unknown): Promise<void> => {
      if (value === null || value === undefined) return;
      if (typeof value !== 'object') {
        pieces.push({ where, text: String(value) });
      } else if (value instanceof ArrayBuffer) {
        pieces.push({ where, text: bytesText(new Uint8Array(value)) });
      } else if (ArrayBuffer.isView(value)) {
        pieces.push({
          where,
          text: bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        });
      } else if (value instanceof Blob) {
        pieces.push({ where, text: bytesText(new Uint8Array(await value.arrayBuffer())) });
      } else if (value instanceof CryptoKey) {
        pieces.push({ where, text: `CryptoKey extractable=${String(value.extractable)}` });
      } else {
        for (const [key, inner] of Object.entries(value)) {
          pieces.push({ where: `${where}.${key}`, text: key });
          await describe(`${where}.${key}`, inner);
        }
      }
    };
    const request = <T>(made: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        made.onsuccess = () => resolve(made.result);
        made.onerror = () => reject(made.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await request(indexedDB.open(name));
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        for (const [index, key] of keys.entries()) {
          const where = `IndexedDB ${name}/${storeName}/${String(key)}`;
          await describe(`${where} key`, key);
          await describe(where, values[index]);
        }
      }
      database.close();
    }
    for (const [label, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        pieces.push({ where: `${label} ${key}`, text: `${key}=${storage.getItem(key) ?? ''}` });
      }
    }
    const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
      // The DOM typings of this TypeScript version do not list the directory's iterator.
      const entries = (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values();
      for await (const handle of entries) {
        const where = `${path}/${handle.name}`;
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, where);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          pieces.push({
            where: `OPFS ${where}`,
            text: bytesText(new Uint8Array(await file.arrayBuffer())),
          });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return pieces;
  });
}

/** The secrets readable in the browser's storage, as text or as UTF-16, as "what in where". */
export function secretsStored(pieces: StoredPiece[], secrets: Secret[]): string[] {
  const found: string[] = [];
  for (const { where, text } of pieces) {
    for (const { what, value } of secrets) {
      const wide = Buffer.from(value, 'utf16le').toString('latin1');
      if (text.includes(value) || text.includes(wide)) found.push(`${what} in ${where}`);
    }
  }
  return found;
}

/**
 * The closing checks of every journey: no problem seen, no secret in any address, none readable
 * in storage, while `stored` (a text of a notice the page holds) is found there, which shows the
 * notice database was really read; and every stored key is a CryptoKey that cannot be exported.
 */
export async function expectCleanEnd(
  journey: Journey,
  secrets: Secret[],
  stored: string | null,
): Promise<void> {
  const all = [
    ...secrets,
    ...(await journey.handedTokens()).map((value) => ({ what: 'token', value })),
  ];
  expect(all.length).toBeGreaterThan(secrets.length);
  expect(secretsInAddresses(journey, all)).toEqual([]);
  const pieces = await storedPieces(journey.page);
  expect(secretsStored(pieces, all)).toEqual([]);
  if (stored !== null) {
    expect(
      pieces.some((piece) => piece.where.startsWith('OPFS') && piece.text.includes(stored)),
    ).toBe(true);
  }
  expect(
    pieces.filter((piece) => piece.text.startsWith('CryptoKey')).map((piece) => piece.text),
  ).not.toContain('CryptoKey extractable=true');
  expect(journey.watch.problems).toEqual([]);
}
