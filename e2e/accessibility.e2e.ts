/*
 * Walks the app's screens on a phone-sized page in both colour schemes and runs the accessibility
 * checks on each state it reaches. The schemes share one server world, started before the tests
 * and closed after them, so data made by one test is still there for the next. Each test opens its
 * own browser context, waits for a screen to show, checks it and moves on; a failed check is soft,
 * while a missing control stops the test. Each test ends in `expectCleanEnd`, which looks at the
 * requests made and closes the context, so nothing can use the page after it. Axe findings gather
 * in one list, printed at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  expectAccessible,
  expectCleanEnd,
  openApp,
  SCHEMES,
  type MinorFinding,
  type Refusal,
} from './a11y_world';
import { startE2eWorld, type E2eWorld } from './test_server';

let world: E2eWorld;
/**
 * Handed to `expectAccessible`, which appends to it in place. Both schemes fill the same list, so
 * the scheme is written into each `where` to tell their findings apart.
 */
const minor: MinorFinding[] = [];

test.beforeAll(async () => {
  world = await startE2eWorld();
});

test.afterAll(async () => {
  // `world` is still undefined when `beforeAll` failed, and this hook runs even then; the optional
  // call keeps a second error from covering the first.
  await world?.close();
  // Findings below serious do not fail the run; they are listed for whoever reads it.
  for (const finding of minor) {
    console.log(
      `axe ${finding.impact}: ${finding.rule} on ${finding.where} (${finding.targets.join(', ')})`,
    );
  }
});

const PASSWORD = 'secreto-1';
const REFUSED_KEY = 'AAAA-BBBB-CCCC-DDDD';
let people = 0;

/**
 * Needs the login screen in its sign-in mode and leaves the page on the owner's accounts. The
 * counter gives each call an address of its own, since the schemes register on the same server:
 * the first call uses number 1, the second number 2.
 */
async function register(page: Page): Promise<void> {
  people += 1;
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(`duena${people}@example.pe`);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(page.getByRole('heading', { name: 'Mi negocio' })).toBeVisible();
}

/** Presses an add button and accepts its prompt with `name`. */
async function add(page: Page, button: string, name: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  // The dialog carries the same title as the button that opens it, so one string finds both. The
  // fields are then sought inside the dialog, not on the page behind it.
  const prompt = page.getByRole('dialog', { name: button });
  await prompt.getByRole('textbox', { name: 'Nombre' }).fill(name);
  await prompt.getByRole('button', { name: 'Continuar' }).click();
  // Waits until the prompt is gone, so that a following `add` presses its button on the bare
  // screen.
  await expect(prompt).toHaveCount(0);
}

/**
 * Finds the id the server gave an account created through the screens. The first account of that
 * name wins, so callers need a name used once: the scheme is part of it, as in "Caja light". An
 * unknown name throws here instead of passing an undefined id on.
 */
function accountId(name: string): number {
  const account = world.server.admin.accounts().find((entry) => entry.Cuenta === name);
  if (account === undefined) throw new Error(`No account ${name}`);
  return account.IdCuenta;
}

/**
 * The length of this list is the number of cards expected later, and the BCP transfer is the one
 * whose detail is opened.
 */
const NOTICES = [
  { amount: '25.00', provider: 'YAPE', holder: 'Rosa Quispe' },
  { amount: '12.50', provider: 'PLIN', bank: 'BBVA', holder: 'Luis Huamán' },
  { amount: '150.00', provider: 'TRANSFERENCIA', bank: 'BCP', holder: 'Carmen Flores' },
];

const SOURCES = ['YAPE', 'PLIN/BBVA', 'BANCO/BCP'];

// What a linked phone asks first on starting, answered 503 for the retry view.
const STARTING_REFUSALS: Refusal[] = ['dispositivos/actual 503'];

for (const scheme of SCHEMES) {
  test.describe(`${scheme} scheme`, () => {
    test('the login screen in its three modes, the connection editor, the policy page and the banner', async () => {
      const app = await openApp(world.browser, world.server.origin, scheme);
      const { page } = app;
      // Ties the page, the scheme and the shared list together, so each step gives only the name
      // of its screen.
      const check = (where: string) => expectAccessible(page, `${where} (${scheme})`, minor);

      // The check reads whatever is on the page at that moment. Waiting for something only the new
      // screen shows keeps it from examining the one before.
      await expect(page.getByRole('heading', { name: 'Acceso del titular' })).toBeVisible();
      await check('login: sign in');
      await page.getByRole('button', { name: 'Crear cuenta' }).click();
      await expect(page.getByRole('heading', { name: 'Crea tu cuenta' })).toBeVisible();
      await check('login: sign up');
      await page.getByRole('button', { name: 'Ya tengo una cuenta' }).click();
      await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).click();
      await expect(page.getByRole('heading', { name: 'Vincular dispositivo' })).toBeVisible();
      await check('login: one-time key');

      await page.getByRole('button', { name: 'Editar conexión' }).click();
      const editor = page.getByRole('dialog', { name: 'Editar conexión' });
      await expect(editor).toBeVisible();
      await check('connection editor');
      // One press of save brings out both messages: this address is neither HTTPS nor ends in
      // /api/v1/, and no key has been typed.
      await editor.getByRole('textbox', { name: 'URL de la API' }).fill('http://ejemplo.pe/');
      await editor.getByRole('button', { name: 'Guardar conexión' }).click();
      await expect(editor.getByText('Usa HTTPS y termina en /api/v1/')).toBeVisible();
      await expect(editor.getByText('Escribe la clave nueva')).toBeVisible();
      await check('connection editor with both field messages');
      await editor.getByRole('button', { name: 'Cancelar' }).click();
      // The closed dialog must have left the page, or it would still be part of what the next
      // check examines.
      await expect(editor).toHaveCount(0);

      await page.getByRole('button', { name: 'Política de privacidad' }).click();
      const policy = page.getByRole('dialog', { name: 'Privacidad' });
      await expect(policy).toBeVisible();
      await check('policy page');
      await policy.getByRole('button', { name: 'Volver' }).click();
      await expect(policy).toHaveCount(0);

      const key = page.getByRole('textbox', { name: 'Clave de un solo uso' });
      await key.fill(REFUSED_KEY);
      await page.getByRole('button', { name: 'Vincular equipo' }).click();
      const banner = page.getByRole('alert');
      await expect(banner).toBeVisible();
      await check('banner over the one-time key');
      await banner.getByRole('button', { name: 'Cerrar' }).click();
      await expect(banner).toHaveCount(0);
      // The refused key is a failure provoked on purpose. Its URL is cut down to the path after
      // /api/v1/ and joined with the status, giving "dispositivos/canjear 401"; a different path
      // or status would be reported as a problem. The key itself must not appear in any URL.
      await expectCleanEnd(app, {
        secrets: [REFUSED_KEY],
        refusals: ['dispositivos/canjear 401'],
      });
    });

    test("the owner's accounts, its prompts and sheet, the notices, the settings of Receptor and Ambos, and their dialogs", async () => {
      const app = await openApp(world.browser, world.server.origin, scheme);
      const { page } = app;
      const check = (where: string) => expectAccessible(page, `${where} (${scheme})`, minor);

      await register(page);
      await expect(
        page.getByText('Crea una empresa o usa el código que te envió el propietario.'),
      ).toBeVisible();
      await check('accounts without a company');
      await page.getByRole('button', { name: 'Crear empresa' }).click();
      const companyPrompt = page.getByRole('dialog', { name: 'Crear empresa' });
      await expect(companyPrompt.getByRole('textbox', { name: 'Nombre' })).toBeFocused();
      await check('the name prompt of a new company');
      // This prompt was opened only to be checked; `add` opens it again to create the company.
      await companyPrompt.getByRole('button', { name: 'Cancelar' }).click();
      const account = `Caja ${scheme}`;
      await add(page, 'Crear empresa', `Bodega ${scheme}`);
      await add(page, 'Agregar sucursal', 'Centro');
      await add(page, 'Agregar cuenta receptora', account);
      // Anchored at the start, because the name goes on with the account's number, which the test
      // does not know.
      const card = page.getByRole('button', { name: new RegExp(`^${account}, Cuenta #`) });
      await expect(card).toBeVisible();
      await check('accounts with company, branch and account, of the owner');
      // A name longer than the field is cut with an ellipsis, not bare.
      const chosen = page.getByRole('button', { name: `Empresa: Bodega ${scheme}` });
      // Reads the computed style only, so the short name used here need not overflow the field.
      expect(
        await chosen.locator('input').evaluate((field) => getComputedStyle(field).textOverflow),
      ).toBe('ellipsis');
      await page.getByRole('button', { name: `Empresa: Bodega ${scheme}` }).click();
      await expect(page.getByRole('menuitem', { name: `Bodega ${scheme}` })).toBeVisible();
      await check("the company picker's list");
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);

      await card.click();
      await expect(page.getByText('Modalidad de este equipo')).toBeVisible();
      await check("the owner's mode sheet");
      await page.getByRole('button', { name: /^Receptor: / }).click();
      const namePrompt = page.getByRole('dialog', { name: 'Nombre del equipo' });
      await expect(namePrompt.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Web');
      await check('the name prompt of the phone');
      await namePrompt.getByRole('button', { name: 'Continuar' }).click();
      await expect(page.getByText('Aquí aparecerán tus avisos.')).toBeVisible();

      // The notices go straight into the server after the phone is linked, and the refresh button
      // makes the app fetch them.
      for (const notice of NOTICES) world.server.admin.addNotices(accountId(account), notice);
      await page.getByRole('button', { name: 'Actualizar' }).click();
      const first = page.getByRole('button', { name: /^TRANSFERENCIA, BCP/ });
      await expect(first).toBeVisible();
      // Counts the cards by the amount in their names, so all three must have arrived before the
      // check.
      await expect(page.getByRole('button', { name: /, S\/ / })).toHaveCount(NOTICES.length);
      await check('the notices tab with notices');
      await first.click();
      await expect(page.getByText('Aviso detectado.', { exact: false })).toBeVisible();
      await check('the notice detail sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByText('Aviso detectado.', { exact: false })).toHaveCount(0);

      await page.getByRole('tab', { name: 'Ajustes' }).click();
      await expect(page.getByRole('switch', { name: 'Notificaciones' })).toBeVisible();
      // This text tells the two modes apart: absent for Receptor, present for Ambos further down.
      // Its absence is tested once the switch shows, as on a tab not yet drawn it would prove
      // nothing.
      await expect(page.getByText('Emisor Android')).toHaveCount(0);
      await check('the settings tab of a Receptor');
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(page.getByText('¿Salir de Ovimbra?')).toBeVisible();
      await check('the confirmation of "Cerrar sesión"');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('button', { name: 'Cambiar de cuenta o empresa' }).click();
      await expect(page.getByText('¿Cambiar de cuenta?')).toBeVisible();
      await check('the confirmation of "Cambiar de cuenta o empresa"');
      // Unlinking leaves the owner signed in and back among the accounts, where the same card is
      // pressed again below.
      await page.getByRole('button', { name: 'Desvincular' }).click();

      // The same account again, as a browser linked as "Ambos" before browsers were offered
      // "Receptor" alone (its link asked for "Ambos"), with the sources set by the admin.
      world.server.admin.setProfileOptions({ account: accountId(account) }, { fuentes: SOURCES });
      // Must be in place before the phone is linked again. The request goes on to the real server
      // with its own fields; `Modo` comes after the spread, so it replaces the value the app sent.
      await page.route('**/dispositivos/vincular', (route) =>
        route.continue({
          postData: JSON.stringify({ ...route.request().postDataJSON(), Modo: 'Ambos' }),
        }),
      );
      await card.click();
      await page.getByRole('button', { name: /^Receptor: / }).click();
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(page.getByRole('tab', { name: 'Ajustes' })).toBeVisible();
      await page.getByRole('tab', { name: 'Ajustes' }).click();
      await expect(page.getByText('Emisor Android')).toBeVisible();
      // A browser has no capture component: the switch stays off and says why, so the consent
      // dialog is reached only on Android (the screen tests check it there).
      const capture = page.getByRole('switch', { name: 'Capturar avisos de pago' });
      await expect(capture).toBeDisabled();
      await expect(capture).not.toBeChecked();
      await expect(
        page.getByText('La captura de avisos solo está disponible en la aplicación de Android.'),
      ).toBeVisible();
      await check('the settings tab of Ambos');
      // No refusals are listed, so any error status during this whole journey fails it.
      await expectCleanEnd(app, { secrets: [PASSWORD] });
    });

    test('the retry view under its banner', async () => {
      // Made directly on the server, with no owner signing up. The returned id is used rather than
      // a search by name, because both schemes create a "Caja 3".
      const account = world.server.admin.createDemoAccount(`Bodega ${scheme}`, 'Sur', 'Caja 3');
      const key = world.server.admin.issueLinkKey(account, 'Receptor');
      const app = await openApp(world.browser, world.server.origin, scheme);
      const { page } = app;
      await page.getByRole('button', { name: 'Usar clave · Titular o receptor' }).click();
      await page.getByRole('textbox', { name: 'Clave de un solo uso' }).fill(key);
      // The empty list shows from the local store before the first sync has answered; that sync
      // must end before the server falters, or the reload cuts it short.
      const firstSync = page.waitForEvent('requestfinished', (request) =>
        request.url().includes('/api/v1/pagos/sincronizar'),
      );
      await page.getByRole('button', { name: 'Vincular equipo' }).click();
      await expect(page.getByText('Aquí aparecerán tus avisos.')).toBeVisible();
      // The wait was set up before the button was pressed; begun only here, it could miss a sync
      // that had already finished.
      await firstSync;

      // The server falters as the app starts again.
      await page.route('**/api/v1/**', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
      );
      await page.reload();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expect(
        page.getByRole('alert').getByText('Servicio temporalmente no disponible.', { exact: true }),
      ).toBeVisible();
      await expectAccessible(page, `the retry view under its banner (${scheme})`, minor);
      // Removed before the retry is pressed, and with the same pattern it was added under, so that
      // the new attempt reaches the server and the list comes back.
      await page.unroute('**/api/v1/**');
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await expect(page.getByText('Aquí aparecerán tus avisos.')).toBeVisible();
      await expectCleanEnd(app, { secrets: [key], refusals: STARTING_REFUSALS });
    });
  });
}
