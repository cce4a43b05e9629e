// Helpers of the accessibility and keyboard journeys: a phone-sized context in either colour
// scheme, the axe check of what is shown, named icon controls, and moving by the keyboard alone.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { watchProblems, type ProblemWatch } from './problem_watch';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];
export const PHONE = { width: 360, height: 800 };

export interface AppPage {
  context: BrowserContext;
  page: Page;
  watch: ProblemWatch;
  /** Every URL the page and its workers asked for, in order. */
  urls: string[];
  /** Statuses outside 2xx the server answered, by URL. */
  refused: Map<string, number>;
}

/** A fresh context (its own storage) showing the app at `origin`. */
export async function openApp(browser: Browser, origin: string, scheme: Scheme): Promise<AppPage> {
  const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE });
  const page = await context.newPage();
  const watch = await watchProblems(page);
  const urls: string[] = [];
  // The context's requests include those of the page's workers.
  context.on('request', (request) => urls.push(request.url()));
  const refused = new Map<string, number>();
  context.on('response', (response) => {
    if (response.status() >= 400) refused.set(response.url(), response.status());
  });
  await page.goto(origin);
  return { context, page, watch, urls, refused };
}

/** An axe finding below serious, kept for the report. */
export interface MinorFinding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on the page as shown: no serious or critical violation; lesser ones are added to
 * `minor`. Every icon control must have a name as well.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  minor: MinorFinding[],
): Promise<void> {
  // Enter animations (dialogs, sheets, the policy page) end first, so colours are final.
  await steadyShot(page);
  const violations = await withoutJoinedTextArtefacts(
    page,
    (await new AxeBuilder({ page }).analyze()).violations,
  );
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  // Soft: the journey goes on, so that one run lists what every screen lacks.
  expect.soft(blocking, `axe on ${where}`).toEqual([]);
  for (const violation of violations) {
    minor.push({
      where,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    });
  }
  await expectNamedIconControls(page, where);
}

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * axe reads the shown text of a control as the texts of its elements joined without a space,
 * and React draws no white space between sibling blocks: "Caja 1" above "Cuenta #1" reads
 * "caja 1cuenta 1", which no name can hold. Each such finding is checked again with the same
 * rule (the words shown, in order, within the name) on the words of each text apart, leaving out
 * what is hidden from screen readers; only the controls that still fail are kept.
 */
async function withoutJoinedTextArtefacts(
  page: Page,
  violations: Violation[],
): Promise<Violation[]> {
  const kept: Violation[] = [];
  for (const violation of violations) {
    if (violation.id !== 'label-content-name-mismatch') {
      kept.push(violation);
      continue;
    }
    const nodes: Violation['nodes'] = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      if (!(await page.locator(selector).evaluate(nameHoldsShownWords))) nodes.push(node);
    }
    if (nodes.length > 0) kept.push({ ...violation, nodes });
  }
  return kept;
}

// Runs in the page.
function nameHoldsShownWords(control: Element): boolean {
  const words = (text: string) =>
    text
      .normalize('NFKD')
      .replace(/\([^()]*\)/g, ' ')
      .replace(/[^\p{L}\p{N}]/gu, ' ')
      .toLowerCase()
      .split(/\s+/)
      .filter(Boolean);
  const shown: string[] = [];
  const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
    const parent = text.parentElement;
    if (parent === null || parent.closest('[aria-hidden="true"]') !== null) continue;
    if (!parent.checkVisibility()) continue;
    shown.push(...words(text.textContent ?? ''));
  }
  const name = words(control.getAttribute('aria-label') ?? '');
  if (shown.length === 0) return true;
  for (let start = 0; start + shown.length <= name.length; start += 1) {
    if (shown.every((word, index) => name[start + index] === word)) return true;
  }
  return false;
}

type Clip = { x: number; y: number; width: number; height: number };

/**
 * A shot of the page (or of `clip`) once it stops changing: the kit's animations run in
 * script, out of reach of the page's animation list.
 */
export async function steadyShot(page: Page, clip?: Clip): Promise<Buffer> {
  let last = await page.screenshot({ clip });
  for (let shot = 0; shot < 50; shot += 1) {
    const next = await page.screenshot({ clip });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('The page kept changing');
}

// The kit's icons are glyphs of this font.
const ICON = '[style*="font-family: material-community"]';
// A name of glyphs alone (private-use characters) says nothing.
const WORDS = /[\p{L}\p{N}]/u;

/** Every shown button, tab, switch, checkbox or link that holds an icon has a spoken name. */
export async function expectNamedIconControls(page: Page, where: string): Promise<void> {
  for (const role of ['button', 'tab', 'switch', 'checkbox', 'link', 'menuitem'] as const) {
    const controls = page.getByRole(role).filter({ has: page.locator(ICON) });
    for (const control of await controls.all()) {
      const label = await control.evaluate((element) => element.outerHTML.slice(0, 160));
      await expect
        .soft(control, `${role} with an icon on ${where}: ${label}`)
        .toHaveAccessibleName(WORDS);
    }
  }
}

/** What the focused element is called: its label, else its text without icon glyphs. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return '';
    const label = element.getAttribute('aria-label');
    if (label !== null) return label;
    return element.innerText.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
  });
}

/**
 * Whether the focused element shows that it has the focus: the focus-visible state with an
 * outline (the browser's ring) or, for the text fields, which draw no outline, their border
 * (a view whose test id ends in "-outline", as the kit names it) thickened to 2.
 */
function focusIndicator(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || !element.matches(':focus-visible')) return null;
    const textField =
      element instanceof HTMLTextAreaElement ||
      (element instanceof HTMLInputElement && !['checkbox', 'radio'].includes(element.type));
    if (textField) {
      let box: HTMLElement | null = element;
      while (box !== null && box.querySelector('[data-testid$="-outline"]') === null) {
        box = box.parentElement;
      }
      const outline = box?.querySelector('[data-testid$="-outline"]');
      if (!(outline instanceof HTMLElement)) return null;
      const width = getComputedStyle(outline).borderTopWidth;
      return width === '2px' ? `field border ${width}` : null;
    }
    // Buttons, cards, tabs, and the web's switch (a clear box over its drawing).
    const style = getComputedStyle(element);
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
      return `outline ${style.outlineStyle} ${style.outlineWidth}`;
    }
    return style.boxShadow !== 'none' ? `shadow ${style.boxShadow}` : null;
  });
}

/** How many pixels of two shots of one region differ clearly (decoded by the page's canvas). */
function clearlyChanged(page: Page, first: Buffer, second: Buffer): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const drawing = canvas.getContext('2d');
        if (drawing === null) throw new Error('No 2D canvas');
        drawing.drawImage(bitmap, 0, 0);
        return drawing.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      let changed = 0;
      for (let i = 0; i < x.length; i += 4) {
        const distance =
          Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2]);
        if (distance > 96) changed += 1;
      }
      return changed;
    },
    [first.toString('base64'), second.toString('base64')],
  );
}

/**
 * The focused control looks clearly different from itself unfocused: shot focused, then
 * blurred, its region (with room for a ring outside it) differs in at least as many pixels as
 * a one-pixel ring around it would take. A ring clipped away by a parent fails. The focus is
 * then put back, still visible.
 */
async function expectFocusDrawn(page: Page, name: string): Promise<void> {
  const focused = page.locator(':focus');
  const box = await focused.boundingBox();
  expect(box, `a box for "${name}"`).not.toBeNull();
  if (box === null) return;
  const margin = 4;
  const clip: Clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const withFocus = await steadyShot(page, clip);
  const handle = await focused.elementHandle();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const without = await steadyShot(page, clip);
  await handle?.evaluate((element: HTMLElement) =>
    element.focus({ focusVisible: true } as FocusOptions),
  );
  await steadyShot(page, clip);
  const ring = 2 * (Math.round(box.width) + Math.round(box.height));
  expect(
    await clearlyChanged(page, withFocus, without),
    `the focus of "${name}" is drawn`,
  ).toBeGreaterThanOrEqual(ring);
  expect(await focusIndicator(page), `"${name}" is focus-visible again`).not.toBeNull();
}

export interface TabOptions {
  /** Shift+Tab instead of Tab. */
  backwards?: boolean;
  /** Also compare the control's looks with and without the focus. */
  drawn?: boolean;
  /** Tab stops passed, where each is checked to show its focus. */
  passed?: string[];
}

const MOST_STOPS = 40;

/**
 * Presses Tab (or Shift+Tab) until the focused element is called `name`; every stop on the way
 * must show its focus.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  { backwards = false, drawn = true, passed = [] }: TabOptions = {},
): Promise<void> {
  // A person waits for the busy bar to go: meanwhile the screen's controls are disabled, and
  // the browser moves the focus to the scrolling page itself, which shows no focus.
  await expect(page.getByLabel('Operación en curso')).toHaveCount(0);
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let stop = 0; stop < MOST_STOPS; stop += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    // The focus may leave the page for the browser's own controls before it comes round.
    if (now === '') continue;
    passed.push(now);
    const element = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
    expect(await focusIndicator(page), `the focus shows on "${now}": ${element}`).not.toBeNull();
    if (matches(now)) {
      if (drawn) await expectFocusDrawn(page, now);
      return;
    }
  }
  throw new Error(`No tab stop called ${String(name)} after ${MOST_STOPS} presses`);
}

/** An answer outside 2xx that a journey provokes on purpose: the API path and its status. */
export type Refusal = `${string} ${number}`;

/**
 * The problems left once the journey's expected refusals are taken out: Chromium logs each error
 * status, and the client cancels the body of such an answer unread, which counts as a failed
 * request. Only URLs that got one of `expected`, with that very status, are excused; any other
 * refusal is itself a problem.
 */
export function unexpectedProblems(app: AppPage, expected: readonly Refusal[]): string[] {
  const excused = new Map<string, number>();
  const problems: string[] = [];
  for (const [url, status] of app.refused) {
    const path = new URL(url).pathname.replace(/^\/api\/v1\//, '');
    if (expected.includes(`${path} ${status}`)) excused.set(url, status);
    else problems.push(`refused: ${path} ${status}`);
  }
  const statuses = new Set(excused.values());
  for (const problem of app.watch.problems) {
    const failed = /^request failed: (.*)$/.exec(problem);
    if (failed !== null && excused.has(failed[1])) continue;
    const logged = /^Failed to load resource: the server responded with a status of (\d+) /.exec(
      problem,
    );
    if (logged !== null && statuses.has(Number(logged[1]))) continue;
    problems.push(problem);
  }
  return problems;
}

/**
 * Ends a journey: no problem seen but the refusals it provoked, and no secret in any URL asked
 * for, nor anything named like a token or key in a query.
 */
export async function expectCleanEnd(
  app: AppPage,
  { secrets = [], refusals = [] }: { secrets?: string[]; refusals?: readonly Refusal[] } = {},
): Promise<void> {
  expect(unexpectedProblems(app, refusals)).toEqual([]);
  for (const secret of secrets) {
    expect(app.urls.filter((url) => url.includes(secret))).toEqual([]);
  }
  expect(app.urls.filter((url) => /token|clave|key/i.test(new URL(url).search))).toEqual([]);
  await app.context.close();
}
