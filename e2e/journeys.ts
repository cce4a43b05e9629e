// Building blocks of the browser journeys: a world of servers and one Chromium, the app's page
// under watch, and the steps a person takes (register, link, switch tabs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  generateCertificate,
  startServer,
  type Certificate,
  type RunningServer,
  type ServerOptions,
} from '../server/index';
import { launchChromium } from './chromium';
import { watchProblems, type ProblemWatch } from './problem_watch';
import { appWebBuild, E2E_PORT, spkiHash } from './test_server';

/** What a journey may choose of a server; the certificate and the web build are the world's. */
export type JourneyServerOptions = Omit<ServerOptions, 'certificate'>;

export interface JourneyWorld {
  /** The first server, on `E2E_PORT`: the base the app's web build carries. */
  server: RunningServer;
  browser: Browser;
  /** Every server of the world shares it, and the browser trusts exactly its key. */
  certificate: Certificate;
  /**
   * Another server of this world (on `E2E_PORT` unless told; a fresh data folder unless one is
   * given, so a stopped server can start again on its own data), closed with the world.
   */
  startServer(options?: JourneyServerOptions): Promise<RunningServer>;
  close(): Promise<void>;
}

/** The world of one test file: started before its first test, closed after its last. */
export function fileJourneyWorld(
  options: JourneyServerOptions = {},
  browserArgs: readonly string[] = [],
): () => JourneyWorld {
  let world: JourneyWorld | undefined;
  test.beforeAll(async () => {
    world = await startJourneyWorld(options, browserArgs);
  });
  test.afterAll(async () => {
    await world?.close();
  });
  return () => {
    if (world === undefined) throw new Error('The journey world is used outside a test.');
    return world;
  };
}

/** Chromium and a reference server for one journey file; the server takes `options`. */
export async function startJourneyWorld(
  options: JourneyServerOptions = {},
  browserArgs: readonly string[] = [],
): Promise<JourneyWorld> {
  const webDir = appWebBuild();
  const certificate = generateCertificate();
  const servers = new Set<RunningServer>();
  const folders: string[] = [];
  const start = async (chosen: JourneyServerOptions = {}) => {
    let dataDir = chosen.dataDir;
    if (dataDir === undefined) {
      dataDir = mkdtempSync(join(tmpdir(), 'ovimbra-e2e-'));
      folders.push(dataDir);
    }
    const server = await startServer({
      port: E2E_PORT,
      simulateEverySeconds: 0,
      webDir,
      ...chosen,
      dataDir,
      certificate,
    });
    servers.add(server);
    return server;
  };
  const browser = await launchChromium([
    `--ignore-certificate-errors-spki-list=${spkiHash(certificate.cert)}`,
    ...browserArgs,
  ]);
  const close = async () => {
    await browser.close();
    await Promise.all([...servers].map((server) => server.close()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  };
  try {
    const server = await start(options);
    return { server, browser, certificate, startServer: start, close };
  } catch (error) {
    // The port is shared with other runs: leave nothing behind when it is taken.
    await close();
    throw error;
  }
}

/** Every address the page and its workers asked for, and the secrets none of them may carry. */
export interface UrlWatch {
  urls: string[];
  /** Tokens read from the API's answers, link keys and passwords the journey typed. */
  secrets: Set<string>;
  /** The addresses that carry a secret, or a query parameter named like one. */
  leaks(): string[];
}

const SECRET_PARAMETER = /token|refresh|clave|key|password|contrase/i;
const TOKEN_FIELDS = ['Token', 'Refresh'];
const API_PREFIX = '/api/v1/';

/** The path of an address under a server's API ("dispositivos/actual"), or null. */
function apiPath(url: string): string | null {
  const { pathname } = new URL(url);
  return pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : null;
}

/**
 * Watches every request and WebSocket of the context, and the tokens that the answers of any
 * server's API carry.
 */
export function watchUrls(context: BrowserContext): UrlWatch {
  const urls: string[] = [];
  const secrets = new Set<string>();
  context.on('request', (request) => urls.push(request.url()));
  context.on('page', (page) => page.on('websocket', (socket) => urls.push(socket.url())));
  context.on('response', (response) => {
    if (apiPath(response.url()) === null || response.request().method() !== 'POST') return;
    response.json().then(
      (body: unknown) => {
        if (typeof body !== 'object' || body === null) return;
        for (const field of TOKEN_FIELDS) {
          const value = (body as Record<string, unknown>)[field];
          if (typeof value === 'string' && value !== '') secrets.add(value);
        }
      },
      // Not JSON, or the page went away before the body was read.
      () => undefined,
    );
  });
  return {
    urls,
    secrets,
    leaks: () =>
      urls.filter((url) => {
        const parsed = new URL(url);
        const named = [...parsed.searchParams.keys()].some((name) => SECRET_PARAMETER.test(name));
        return named || [...secrets].some((secret) => url.includes(secret));
      }),
  };
}

export interface AppPageOptions {
  /** Browser permissions of the context, such as `['notifications']`. */
  permissions?: string[];
  /** Replace the browser's speech synthesis by a recorder (`spokenTexts`). */
  speech?: boolean;
}

/** A failure answer of a server's API, by its path under the base ("dispositivos/actual"). */
export interface Refusal {
  path: string;
  status: number;
}

interface RefusedAnswer extends Refusal {
  url: string;
}

export interface ExpectedTrouble {
  /**
   * Exactly the API's failure answers of the journey, in order. Each leaves two entries that
   * are no fault of the page, and only these are forgiven: Chromium logs every answer with a
   * failure status, and the client cancels the unread body of a failed answer, which Chromium
   * counts as a failed request.
   */
  refusals?: Refusal[];
  /** Problems the journey causes on purpose, each forgiven once, by its exact text. */
  problems?: string[];
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  problems: ProblemWatch;
  urls: UrlWatch;
  /** The answers of any server's API with a status of 400 or more, in order. */
  refusals(): Refusal[];
  /** Loads the app; the journey then waits for the screen it expects. */
  open(): Promise<void>;
  /**
   * The page showed no problem and asked for no address with a secret in it; `expected` names
   * what the journey provoked on purpose (see `ExpectedTrouble`), and nothing else is forgiven.
   */
  expectClean(expected?: ExpectedTrouble): void;
  close(): Promise<void>;
}

/**
 * The app's page in its own context (the notice store allows one page per origin), watched for
 * problems and for secrets in addresses from the first request on.
 */
export async function openAppPage(
  world: JourneyWorld,
  options: AppPageOptions = {},
): Promise<AppPage> {
  const context = await world.browser.newContext({
    permissions: options.permissions ?? [],
    viewport: { width: 1280, height: 800 },
    timezoneId: 'America/Lima',
  });
  if (options.speech) await context.addInitScript(recordSpeech);
  const urls = watchUrls(context);
  const refused: RefusedAnswer[] = [];
  context.on('response', (response) => {
    const url = response.url();
    const path = apiPath(url);
    if (response.status() >= 400 && path !== null) {
      refused.push({ url, path, status: response.status() });
    }
  });
  const refusals = () => refused.map(({ path, status }) => ({ path, status }));
  const page = await context.newPage();
  const problems = await watchProblems(page);
  return {
    context,
    page,
    problems,
    urls,
    refusals,
    open: async () => {
      await page.goto(world.server.origin);
    },
    expectClean: (expected = {}) => {
      expect(refusals()).toEqual(expected.refusals ?? []);
      expect(forgiven(problems.problems, refused, expected.problems ?? [])).toEqual([]);
      expect(urls.leaks()).toEqual([]);
    },
    close: () => context.close(),
  };
}

// The problems left once each refused answer's two entries and each caused problem are out
// (the refused answers have just been compared with the expected ones).
function forgiven(problems: string[], refused: RefusedAnswer[], caused: string[]): string[] {
  const left = [...problems];
  const takeOut = (matches: (problem: string) => boolean) => {
    const at = left.findIndex(matches);
    if (at >= 0) left.splice(at, 1);
  };
  for (const { url, status } of refused) {
    const logged = `Failed to load resource: the server responded with a status of ${status} `;
    takeOut((problem) => problem.startsWith(logged));
    takeOut((problem) => problem === `request failed: ${url}`);
  }
  for (const problem of caused) takeOut((seen) => seen === problem);
  return left;
}

/** What the speech stub was asked to say, with the language and rate it was told. */
export interface Utterance {
  text: string;
  lang: string;
  rate: number;
}

declare global {
  interface Window {
    spokenUtterances?: Utterance[];
  }
}

// Headless Chromium has no voices: speaking is recorded instead, with no voice on offer.
function recordSpeech() {
  const spoken: Utterance[] = [];
  window.spokenUtterances = spoken;
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => [],
    speak: ({ text, lang, rate }: SpeechSynthesisUtterance) => spoken.push({ text, lang, rate }),
    cancel: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => true,
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
}

/** Everything spoken so far, in order. */
export function utterances(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => [...(window.spokenUtterances ?? [])]);
}

/** The sentences spoken so far. */
export async function spokenTexts(page: Page): Promise<string[]> {
  return (await utterances(page)).map((utterance) => utterance.text);
}

/** The shell's banner above every screen. */
export function banner(page: Page) {
  return page.getByRole('alert');
}

/** The banner shows exactly `message`. */
export async function expectBanner(page: Page, message: string): Promise<void> {
  await expect(banner(page).getByText(message, { exact: true })).toBeVisible();
}

/** Closes the banner with its "Cerrar" button. */
export async function closeBanner(page: Page): Promise<void> {
  await banner(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(banner(page)).toBeHidden();
}

/** The open prompt titled `title`. */
export function prompt(page: Page, title: string) {
  return page.getByRole('dialog', { name: title });
}

/** Types `value` into the open prompt titled `title` (or keeps what it offers) and continues. */
export async function answerPrompt(page: Page, title: string, value?: string): Promise<void> {
  const dialog = prompt(page, title);
  const field = dialog.getByRole('textbox', { name: 'Nombre' });
  await expect(field).toBeVisible();
  if (value !== undefined) await field.fill(value);
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expect(dialog).toBeHidden();
}

export interface NewBusiness {
  email: string;
  password: string;
  company: string;
  branch: string;
  account: string;
}

/**
 * From the login screen: creates the user, the company, a branch and a receiving account, and
 * ends on the accounts screen with that account's card.
 */
export async function registerAndCreate(app: AppPage, business: NewBusiness): Promise<void> {
  const { page } = app;
  app.urls.secrets.add(business.password);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(page.getByText('Crea tu cuenta', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(business.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(business.password);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByText('Mi negocio', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Crea una empresa o usa el código que te envió el propietario.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Crear empresa' }).click();
  await answerPrompt(page, 'Crear empresa', business.company);
  await page.getByRole('button', { name: 'Agregar sucursal' }).click();
  await answerPrompt(page, 'Agregar sucursal', business.branch);
  await expect(page.getByText('Vincula este equipo a una cuenta', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Agregar cuenta receptora' }).click();
  await answerPrompt(page, 'Agregar cuenta receptora', business.account);
  await expect(accountCard(page, business.account)).toBeVisible();
}

/** An account's card on the accounts screen ("Caja 1, Cuenta #1"). */
export function accountCard(page: Page, account: string) {
  return page.getByRole('button', { name: new RegExp(`^${account}, Cuenta #\\d+$`) });
}

/**
 * The owner links this browser to `account` as "Receptor", the one mode a browser is offered,
 * under the name the prompt offers ("Web"), and waits for the dashboard.
 */
export async function linkAs(page: Page, account: string): Promise<void> {
  await accountCard(page, account).click();
  await expect(page.getByText('Modalidad de este equipo', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^(Emisor|Ambos): / })).toHaveCount(0);
  await page.getByRole('button', { name: /^Receptor: / }).click();
  await expect(prompt(page, 'Nombre del equipo').getByRole('textbox')).toHaveValue('Web');
  await answerPrompt(page, 'Nombre del equipo');
  await expect(page.getByText(/^Última sincronización: /)).toBeVisible();
}

/** From the login screen's sign-in mode to its key mode. */
export async function enterKeyMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).click();
  await expect(page.getByRole('heading', { name: 'Vincular dispositivo' })).toBeVisible();
}

/** In key mode: types the one-time key and asks to link with it. */
export async function submitKey(app: AppPage, key: string): Promise<void> {
  app.urls.secrets.add(key);
  await app.page.getByRole('textbox', { name: 'Clave de un solo uso' }).fill(key);
  await app.page.getByRole('button', { name: 'Vincular equipo' }).click();
}

/**
 * From the login screen: links this browser with a one-time key, as a receiver or owner
 * would, and waits for the dashboard.
 */
export async function linkWithKey(app: AppPage, key: string): Promise<void> {
  await enterKeyMode(app.page);
  await submitKey(app, key);
  await expect(app.page.getByText(/^Última sincronización: /)).toBeVisible();
}

// What shows once a tab is in front (the bar does not mark its selected tab for the browser).
const TAB_CONTENT = {
  Avisos: (page: Page) => page.getByRole('textbox', { name: 'Monto, banco, estado o número' }),
  Ajustes: (page: Page) => page.getByRole('button', { name: 'Cerrar sesión' }),
};

/** Chooses a destination of the dashboard's bar, "Avisos" or "Ajustes", and waits for it. */
export async function goToTab(page: Page, tab: keyof typeof TAB_CONTENT): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(TAB_CONTENT[tab](page)).toBeVisible();
}

/** A notice's card in the list, found by what a screen reader says of it ("YAPE, S/ 12.50, …"). */
export function noticeCard(page: Page, sentence: string) {
  return page.getByRole('button', { name: sentence, exact: true });
}

/** A provider chip of the notices tab ("Todos", "YAPE", "BCP", …). */
export function providerChip(page: Page, provider: string) {
  return page.getByRole('radio', { name: provider, exact: true });
}

/** The settings switch named `title`. */
export function settingSwitch(page: Page, title: string) {
  return page.getByRole('switch', { name: title });
}

/** Taps the switch named `title`; it lets the tap through to its row, which toggles it. */
export async function tapSwitch(page: Page, title: string): Promise<void> {
  const toggle = settingSwitch(page, title);
  await expect(toggle).toBeEnabled();
  await toggle.click({ force: true });
}

/** The totals card shows `count` visible notices and the total `amount` ("S/ 42.50"). */
export async function expectTotals(page: Page, count: number, amount: string): Promise<void> {
  const visible = count === 1 ? '1 aviso visible' : `${count} avisos visibles`;
  const line = page.getByText(`Total sin simulaciones · ${visible}`, { exact: true });
  await expect(line).toBeVisible();
  await expect(line.locator('xpath=following-sibling::*[1]')).toHaveText(amount);
}

/** The value under a caption of the notice detail ("Aviso", "Estado", "Saldo", …). */
export function detailRow(page: Page, caption: string) {
  return page.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/** Marks the document, so a journey can tell that the page was never reloaded meanwhile. */
export async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => document.documentElement.setAttribute('data-journey-mark', '1'));
  return () =>
    page.evaluate(() => document.documentElement.getAttribute('data-journey-mark') === '1');
}

/**
 * Everything the app's origin keeps in this context, as text: IndexedDB records, web storage
 * and OPFS files (bytes read as UTF-8). The app page is closed first, so that no worker holds
 * the files; a page of the same origin then reads them.
 */
export async function storedText(app: AppPage, origin: string): Promise<string> {
  await app.page.close();
  const reader = await app.context.newPage();
  await reader.goto(`${origin}favicon.ico`);
  const text = await reader.evaluate(async () => {
    const parts: string[] = [];
    const decoder = new TextDecoder();
    const describe = async (value: unknown): Promise<string> => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value instanceof Blob) return decoder.decode(await value.arrayBuffer());
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (Array.isArray(value)) return (await Promise.all(value.map(describe))).join(' ');
      if (typeof value === 'object' && value !== null) {
        const entries = Object.entries(value);
        const shown = await Promise.all(entries.map(async ([k, v]) => `${k}=${await describe(v)}`));
        return `{${shown.join(' ')}}`;
      }
      return String(value);
    };
    const request = <T>(asked: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        asked.onsuccess = () => resolve(asked.result);
        asked.onerror = () => reject(asked.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await request(indexedDB.open(name));
      for (const storeName of database.objectStoreNames) {
        const store = database.transaction(storeName).objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        parts.push(
          `indexedDB ${name}/${storeName}: ${await describe(keys)} ${await describe(values)}`,
        );
      }
      database.close();
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        parts.push(`web storage ${key}=${storage.getItem(key)}`);
      }
    }
    const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of directory.entries()) {
        if (handle instanceof FileSystemDirectoryHandle) await walk(handle, `${path}${name}/`);
        else if (handle instanceof FileSystemFileHandle) {
          parts.push(`opfs ${path}${name}: ${await describe(await handle.getFile())}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return parts.join('\n');
  });
  await reader.close();
  return text;
}

/** No secret of the journey is readable in what the origin stores; answers that text. */
export async function expectNoSecretStored(app: AppPage, origin: string): Promise<string> {
  const stored = await storedText(app, origin);
  expect([...app.urls.secrets].filter((secret) => stored.includes(secret))).toEqual([]);
  return stored;
}
