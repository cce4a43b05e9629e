/*
 * Drives the web app from its start screen to a linked receiver without a pointer, once per colour
 * scheme. The tests share one server and browser, held in `world`, and each opens its own page on
 * them. In the first, everything from the owner's account down is made through the screens; in the
 * second, account, notice and key are put straight into the server, so the journey starts at
 * linking. Typing goes to whatever has the focus, so each step first tabs to a control or checks
 * that the app has focused it.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectCleanEnd, focusedName, openApp, SCHEMES, tabTo } from './a11y_world';
import { startE2eWorld, type E2eWorld } from './test_server';

// Only the keyboard moves through these journeys: Tab and Shift+Tab, Enter, Space and typing.

let world: E2eWorld;

test.beforeAll(async () => {
  world = await startE2eWorld();
});

test.afterAll(async () => {
  // When `startE2eWorld` throws, `world` is still unset and this hook runs all the same; the `?.`
  // keeps a second error from covering the first.
  await world?.close();
});

const PASSWORD = 'secreto-1';

/** Opens an add button's prompt, types the name and presses its "Continuar". */
async function addByKeyboard(page: Page, button: string, name: string, key: string) {
  // The one `key` presses both the add button and "Continuar", so a call with 'Space' tries Space
  // on both.
  await tabTo(page, button);
  await page.keyboard.press(key);
  // The dialog carries the label of the button that opened it, so `button` finds both.
  const prompt = page.getByRole('dialog', { name: button });
  // Nothing here tabs to the field: the prompt must focus it itself, and typing before that would
  // send the name elsewhere.
  await expect(prompt.getByRole('textbox', { name: 'Nombre' })).toBeFocused();
  await page.keyboard.type(name);
  await tabTo(page, 'Continuar');
  await page.keyboard.press(key);
  // The next `tabTo` must start from the page beneath, so wait until the dialog has gone.
  await expect(prompt).toHaveCount(0);
}

/**
 * Fits only an account without notices, since the first check is the list's empty text.
 */
async function expectNoticesTab(page: Page) {
  await expect(page.getByText('Aquí aparecerán tus avisos.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Avisos' })).toHaveAttribute('aria-selected', 'true');
}

for (const scheme of SCHEMES) {
  test(`sign up, create a company, a branch and an account, and link as Receptor, by keyboard alone (${scheme})`, async () => {
    const app = await openApp(world.browser, world.server.origin, scheme);
    const { page } = app;
    await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();

    await tabTo(page, 'Crear cuenta');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
    // The pressed button now leads back, and keeps the focus.
    expect(await focusedName(page)).toBe('Ya tengo una cuenta');
    await tabTo(page, 'Correo electrónico', { backwards: true });
    await page.keyboard.type(`teclado-${scheme}@example.pe`);
    await tabTo(page, 'Contraseña');
    await page.keyboard.type(PASSWORD);
    // `tabTo` adds the name of each stop to `passed`, the target included. The exact match below
    // therefore fails if a control is added, lost or reordered between the password and
    // "Registrarme".
    const passed: string[] = [];
    await tabTo(page, 'Registrarme', { passed });
    expect(passed).toEqual(['Mostrar u ocultar contraseña', 'Registrarme']);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();

    await addByKeyboard(page, 'Crear empresa', `Bodega Teclado ${scheme}`, 'Enter');
    await expect(
      page.getByRole('button', { name: `Empresa: Bodega Teclado ${scheme}` }),
    ).toBeVisible();
    await addByKeyboard(page, 'Agregar sucursal', 'Centro', 'Space');
    await expect(page.getByRole('button', { name: 'Sucursal: Centro' })).toBeVisible();
    await addByKeyboard(page, 'Agregar cuenta receptora', 'Caja 1', 'Enter');
    // The server gives the account its number, so only the text before it is matched.
    await expect(page.getByRole('button', { name: /^Caja 1, Cuenta #/ })).toBeVisible();

    await tabTo(page, /^Caja 1, Cuenta #\d+$/);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Modalidad de este equipo')).toBeVisible();
    await tabTo(page, /^Receptor: /);
    await page.keyboard.press('Enter');
    const prompt = page.getByRole('dialog', { name: 'Nombre del equipo' });
    await expect(prompt.getByRole('textbox', { name: 'Nombre' })).toBeFocused();
    // The name is already filled in, so the journey goes on to "Continuar" without typing.
    await expect(prompt.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Web');
    await tabTo(page, 'Continuar');
    await page.keyboard.press('Space');
    await expectNoticesTab(page);
    await expect(page.getByRole('heading', { name: `Bodega Teclado ${scheme}` })).toBeVisible();
    await expectCleanEnd(app, { secrets: [PASSWORD] });
  });

  test(`link with a one-time key by keyboard alone (${scheme})`, async () => {
    const account = world.server.admin.createDemoAccount(`Bodega ${scheme}`, 'Norte', 'Caja 2');
    // Added before linking, so the list has a card to tab to.
    world.server.admin.addNotices(account, { amount: '18.90', holder: 'Rosa Quispe' });
    const key = world.server.admin.issueLinkKey(account, 'Receptor');
    const app = await openApp(world.browser, world.server.origin, scheme);
    const { page } = app;
    await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();

    await tabTo(page, 'Usar clave · Titular o receptor');
    await page.keyboard.press('Space');
    await expect(page.getByRole('heading', { name: 'Vincular dispositivo' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Clave de un solo uso' })).toBeFocused();
    await page.keyboard.type(key);
    await tabTo(page, 'Vincular equipo');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: `Bodega ${scheme}` })).toBeVisible();
    // `expectNoticesTab` would fail here, as this account already has a notice; only the selected
    // tab is checked.
    await expect(page.getByRole('tab', { name: 'Avisos' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // On through the linked screen: a notice's detail, the settings tab and a switch.
    await tabTo(page, /^YAPE, Titular: Rosa Quispe, S\/ 18\.90, /);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Hora local')).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must be gone before tabbing to the card again.
    await expect(page.getByText('Hora local')).toHaveCount(0);
    // Space opens a card as Enter does.
    await tabTo(page, /^YAPE, Titular: Rosa Quispe, S\/ 18\.90, /, { drawn: false });
    await page.keyboard.press('Space');
    await expect(page.getByText('Hora local')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Hora local')).toHaveCount(0);
    await tabTo(page, 'Ajustes');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Ajustes' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Reaching the switch is the check; it is not pressed, so its setting stays as it was.
    await tabTo(page, 'Notificaciones');
    await expectCleanEnd(app, { secrets: [key] });
  });
}
