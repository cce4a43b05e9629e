// More building blocks of the browser journeys, beside journeys.ts: a second server, a server
// that stops, the notifications a page shows, the notices it lists, the ways out in Ajustes,
// and the reading of everything the browser stored.
import { expect, type Locator, type Page } from '@playwright/test';

import type { RunningServer } from '../server/index';
import type { ProblemWatch } from './problem_watch';
import { E2E_PORT, SECOND_PORT } from './test_server';
import { detailRow, goToTab, startJourneyWorld, type AppPage, type JourneyWorld } from './journeys';

export const CONNECTION_LOST = 'No se pudo conectar. Comprueba tu conexión y vuelve a intentar.';
export const ACCESS_LOST = 'Este equipo perdió el acceso. Vuelve a vincularlo.';

// Servers.

const localOrigin = (port: number) => `https://127.0.0.1:${port}`;

/** A world whose first server and a second one on `SECOND_PORT` list each other as peers. */
export async function startPeerWorld(): Promise<{ world: JourneyWorld; second: RunningServer }> {
  const world = await startJourneyWorld({ peerOrigins: [localOrigin(SECOND_PORT)] });
  try {
    const second = await world.startServer({
      port: SECOND_PORT,
      peerOrigins: [localOrigin(E2E_PORT)],
    });
    return { world, second };
  } catch (error) {
    await world.close();
    throw error;
  }
}

/**
 * Marks the time the server at `origin` is down on purpose. The returned function ends it and
 * takes out of the watch the failures a stopped server causes, and only those: its refused API
 * requests and broker connections. Anything else seen meanwhile stays a problem.
 */
export function expectOutage(watch: ProblemWatch, origin: string): () => void {
  const broker = `${origin.replace(/^https:/, 'wss:')}mqtt`;
  const caused = (problem: string) =>
    problem.startsWith(`request failed: ${origin}api/v1/`) ||
    problem === 'Failed to load resource: net::ERR_CONNECTION_REFUSED' ||
    problem.startsWith(`WebSocket connection to '${broker}' failed`);
  const from = watch.problems.length;
  return () => {
    const during = watch.problems.splice(from);
    watch.problems.push(...during.filter((problem) => !caused(problem)));
  };
}

// Notifications.

interface ShownNotification {
  title: string;
  body: string | null;
  tag: string | null;
}
declare global {
  interface Window {
    shownNotifications?: ShownNotification[];
  }
}

// Runs in the page before the app: every notification the app makes is recorded, then shown.
function recordNotifications(): void {
  const shown: ShownNotification[] = [];
  window.shownNotifications = shown;
  class Recorded extends window.Notification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, body: options?.body ?? null, tag: options?.tag ?? null });
    }
  }
  window.Notification = Recorded;
}

/** Records the notifications the page shows from its next load on (`shownNotifications`). */
export async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(recordNotifications);
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => [...(window.shownNotifications ?? [])]);
}

// The dashboard.

/** The notice cards of the list; each one's name is its sentence, with the amount in it. */
export function noticeCards(page: Page): Locator {
  return page.getByRole('button', { name: /, (S\/ [\d.,]+|sin monto), / });
}

/** The ids the cards' detail sheets show ("Aviso" "#12"), card after card, in list order. */
export async function shownNoticeIds(page: Page): Promise<number[]> {
  const ids: number[] = [];
  const count = await noticeCards(page).count();
  for (let index = 0; index < count; index += 1) {
    await noticeCards(page).nth(index).click();
    const id = detailRow(page, 'Aviso');
    await expect(id).toHaveText(/^#\d+$/);
    ids.push(Number((await id.innerText()).slice(1)));
    await page.keyboard.press('Escape');
    await expect(id).toBeHidden();
  }
  return ids;
}

/** "Cambiar de cuenta o empresa" or "Cerrar sesión" in Ajustes, confirmed with "Desvincular". */
export async function unlinkFromSettings(
  page: Page,
  action: 'Cambiar de cuenta o empresa' | 'Cerrar sesión',
): Promise<void> {
  await goToTab(page, 'Ajustes');
  await page.getByRole('button', { name: action }).click();
  const title = action === 'Cerrar sesión' ? '¿Salir de Ovimbra?' : '¿Cambiar de cuenta?';
  const dialog = page.getByRole('dialog', { name: title });
  await expect(
    dialog.getByText(
      'Se revocará este dispositivo y se borrará la copia local del historial. Los avisos se conservarán en el servidor.',
      { exact: true },
    ),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Desvincular' }).click();
  await expect(dialog).toBeHidden();
}

// What the browser stored.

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
export function storedPieces(page: Page): Promise<StoredPiece[]> {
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
        const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        pieces.push({ where, text: bytesText(view) });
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
          const bytes = new Uint8Array(await file.arrayBuffer());
          pieces.push({ where: `OPFS ${where}`, text: bytesText(bytes) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return pieces;
  });
}

/** Where a secret is readable, as text or as UTF-16: "secret N in where" (N counts from 1). */
export function secretsStored(pieces: StoredPiece[], secrets: Iterable<string>): string[] {
  const found: string[] = [];
  [...secrets].forEach((secret, index) => {
    const wide = Buffer.from(secret, 'utf16le').toString('latin1');
    for (const { where, text } of pieces) {
      if (text.includes(secret) || text.includes(wide))
        found.push(`secret ${index + 1} in ${where}`);
    }
  });
  return found;
}

/**
 * No token, password or key the journey met (`app.urls.secrets`, and `more`) is readable in
 * the browser's storage, and the one key kept there cannot be exported. `notice` is a text of a
 * notice the page holds, or null when it holds none: finding it in OPFS shows that the notice
 * database was really read.
 */
export async function expectNothingReadableStored(
  app: AppPage,
  notice: string | null,
  more: Iterable<string> = [],
): Promise<void> {
  const secrets = new Set([...app.urls.secrets, ...more]);
  // At least a password or key typed, and a token handed out.
  expect(secrets.size).toBeGreaterThan(1);
  const pieces = await storedPieces(app.page);
  expect(secretsStored(pieces, secrets)).toEqual([]);
  const keys = pieces.filter((piece) => piece.text.startsWith('CryptoKey '));
  expect(keys.map((piece) => piece.text)).toEqual(['CryptoKey extractable=false']);
  if (notice !== null) {
    const opfs = pieces.filter((piece) => piece.where.startsWith('OPFS '));
    expect(opfs.some((piece) => piece.text.includes(notice))).toBe(true);
  }
}
