// More building blocks of the browser journeys, beside journeys.ts: a second server, a server
// that stops, the notifications a page shows, the notices it lists, the ways out in Ajustes,
// and the closing look at what the browser stored.
import { expect, type Locator, type Page, type Route } from '@playwright/test';

import type { RunningServer } from '../server/index';
import type { ProblemWatch } from './problem_watch';
import { E2E_PORT, SECOND_PORT } from './test_server';
import {
  detailRow,
  expectNoSecretStored,
  goToTab,
  startJourneyWorld,
  type AppPage,
  type JourneyWorld,
} from './journeys';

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

/** Requests to `path` of the API are kept waiting until released. */
export async function holdBack(page: Page, path: string) {
  const held: Route[] = [];
  let holding = true;
  const pattern = new RegExp(`/api/v1/${path}(\\?|$)`);
  await page.route(pattern, (route) => (holding ? held.push(route) : route.continue()));
  return {
    held,
    release: async () => {
      holding = false;
      await Promise.all(held.map((route) => route.continue()));
      await page.unroute(pattern);
    },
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
  // The packaged headless build has nowhere to show a notification: its Notification.permission
  // stays "denied" whatever the context grants. In a browser it agrees with the Permissions API.
  let permission = window.Notification.permission;
  void navigator.permissions.query({ name: 'notifications' }).then((status) => {
    const follow = () => {
      permission = status.state === 'prompt' ? 'default' : status.state;
    };
    follow();
    status.onchange = follow;
  });
  class Recorded extends window.Notification {
    static get permission(): NotificationPermission {
      return permission;
    }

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

/** The notice cards of the list; each one's name is its sentence, the amount after the provider. */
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

/**
 * No token, password or key the journey met (`app.urls.secrets`) is readable in what the
 * origin stores, and the key kept there cannot be exported. `notice` is a text of a
 * notice the page holds, or null when it holds none: finding it shows that the notice database
 * was really read. The app's page is closed by the reading.
 */
export async function expectNothingReadableStored(
  app: AppPage,
  origin: string,
  notice: string | null,
): Promise<void> {
  // At least a password or key typed, and a token handed out.
  expect(app.urls.secrets.size).toBeGreaterThan(1);
  const stored = await expectNoSecretStored(app, origin);
  expect(stored).toContain('[CryptoKey extractable=false]');
  expect(stored).not.toContain('[CryptoKey extractable=true]');
  if (notice !== null) expect(stored).toContain(notice);
}
