// The app's screens as a person uses them, for the benchmarks: its own texts and labels only.
import type { Page } from '@playwright/test';

const UI_TIMEOUT_MS = 30_000;

/** Links this browser from the login screen with a one-time key. */
export async function linkWithKey(page: Page, key: string): Promise<void> {
  await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).click();
  await page.getByLabel('Clave de un solo uso').fill(key);
  await page.getByRole('button', { name: 'Vincular equipo' }).click();
}

export const SEARCH_LABEL = 'Monto, banco, estado o número';

/** The notices tab's search field, once it shows. */
export async function searchField(page: Page) {
  const field = page.getByLabel(SEARCH_LABEL);
  await field.waitFor({ timeout: UI_TIMEOUT_MS });
  return field;
}

/** Turns push on in the settings tab and comes back to the notices. */
export async function switchPushOn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  const push = page.getByRole('switch', { name: 'Notificaciones' });
  await push.click();
  await push.and(page.locator('[aria-checked="true"]')).waitFor({ timeout: UI_TIMEOUT_MS });
  await page.getByRole('tab', { name: 'Avisos' }).click();
}
