import { expect, test, type CDPSession } from '@playwright/test';

import { fileJourneyWorld, goToTab, linkWithKey, openAppPage, tapSwitch } from './journeys';

// The browser's own speech, held back until the page has had a touch, as after a reload at a
// counter.
const world = fileJourneyWorld({ mqtt: true }, ['--autoplay-policy=user-gesture-required']);
const SIGNALLED = { timeout: 30_000 };
const ROW = 'Toca aquí para activar la voz';

interface Said {
  text: string;
  outcome: 'queued' | 'started' | 'ended' | 'error';
}

declare global {
  interface Window {
    saidTexts?: Said[];
  }
}

// Records what the page asks the real speech synthesis to say, and how each text ended.
function watchSpeech() {
  const said: Said[] = [];
  window.saidTexts = said;
  const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
  window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    const entry: Said = { text: utterance.text, outcome: 'queued' };
    said.push(entry);
    utterance.addEventListener('start', () => (entry.outcome = 'started'));
    utterance.addEventListener('end', () => (entry.outcome = 'ended'));
    utterance.addEventListener('error', () => (entry.outcome = 'error'));
    speak(utterance);
  };
}

/**
 * Reads the page without touching it. Playwright runs its own evaluations and locator queries
 * as user gestures, which would arm the page's voice by themselves; the protocol's plain
 * evaluation does not.
 */
async function untouched<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  return result.value as T;
}

const SAID = 'JSON.stringify(window.saidTexts ?? [])';
const ACTIVE = 'navigator.userActivation.hasBeenActive';
// What a screen reader is told of the buttons on screen.
const BUTTONS = `[...document.querySelectorAll('button, [role="button"]')].map((b) => b.getAttribute('aria-label') ?? '')`;

test('after a reload the voice asks for one touch; a sentence turned down brings the row back', async () => {
  const accountId = world().server.admin.createDemoAccount('Bodega Sur', 'Surco', 'Caja 1');
  world().server.admin.setProfileOptions({ account: accountId }, { voz: true });
  const app = await openAppPage(world(), { permissions: ['notifications'] });
  await app.context.addInitScript(watchSpeech);
  const { page } = app;
  await app.open();
  await linkWithKey(app, world().server.admin.issueLinkKey(accountId, 'Receptor'));
  await goToTab(page, 'Ajustes');
  await tapSwitch(page, 'Notificaciones');
  await tapSwitch(page, 'Anunciar por voz');
  await goToTab(page, 'Avisos');
  // The switches were touched: the voice is let through.
  await expect(page.getByRole('button', { name: ROW })).toHaveCount(0);

  await page.reload();
  const cdp = await app.context.newCDPSession(page);
  const buttons = () => untouched<string[]>(cdp, BUTTONS);
  await expect.poll(buttons).toContain(ROW);
  expect(await untouched(cdp, ACTIVE)).toBe(false);
  // The first refresh after the reload announces nothing; what comes after it does.
  await expect
    .poll(() => untouched(cdp, "document.body.innerText.includes('Última sincronización: ')"))
    .toBe(true);

  // Untouched, the browser turns the sentence down: it is not spoken and the row stays.
  world().server.admin.addNotices(accountId, { provider: 'PLIN', holder: null });
  await expect
    .poll(async () => (await buttons()).some((name) => name.startsWith('PLIN, ')), SIGNALLED)
    .toBe(true);
  await expect
    .poll(async () => JSON.parse(await untouched<string>(cdp, SAID)))
    .toEqual([{ text: 'Ovimbra. Aviso de PLIN', outcome: 'error' }]);
  expect(await buttons()).toContain(ROW);
  expect(await untouched(cdp, ACTIVE)).toBe(false);
  const row = page.getByRole('button', { name: ROW });

  // One touch anywhere arms the voice and the row goes; the next sentence reaches the engine.
  await page.keyboard.press('a');
  await expect(row).toHaveCount(0);
  world().server.admin.addNotices(accountId, { provider: 'BCP', holder: null });
  await expect(page.getByRole('button', { name: /^BCP, / })).toBeVisible(SIGNALLED);
  await expect
    .poll(async () =>
      (JSON.parse(await untouched<string>(cdp, SAID)) as Said[]).map((entry) => entry.text),
    )
    .toEqual(['Ovimbra. Aviso de PLIN', 'Ovimbra. Aviso de BCP']);
  // This headless build has no voice installed, so the engine may fail the text itself: that is
  // no refusal, and no touch is asked for again.
  await expect(row).toHaveCount(0);

  app.expectClean();
  await app.close();
});
