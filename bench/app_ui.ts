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

/**
 * Turns push on in the settings tab (a tap on the row: the switch itself lets taps through to
 * it), waits until the server has its registration and comes back to the notices.
 */
export async function switchPushOn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await page.getByText('Notificaciones', { exact: true }).click();
  await page.getByText('Registro confirmado').waitFor({ timeout: UI_TIMEOUT_MS });
  await page.getByRole('tab', { name: 'Avisos' }).click();
}
