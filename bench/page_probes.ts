// Probes run inside the benchmark pages, installed before the page's own scripts. They are
// plain JavaScript text rather than functions: tsx would wrap functions in helpers the page does
// not have, and Playwright would run a string predicate through an eval the policy blocks, so
// Node only ever calls them through small arrow functions. Every figure ends at the frame after
// the change: a requestAnimationFrame callback runs just before the frame's style, layout and
// paint, and a message posted from it is delivered once that frame is done.
import type { Page } from '@playwright/test';

const PROBES = `(() => {
  const afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
  let textObserver = null;
  window.benchWatchText = (wanted) => {
    textObserver?.disconnect();
    window.benchShown = undefined;
    const observer = (textObserver = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of nodes) {
          if (!(node.textContent ?? '').includes(wanted)) continue;
          observer.disconnect();
          const found = performance.now();
          afterFrame((shown) => {
            window.benchShown = { found, shown, at: performance.timeOrigin + shown };
          });
          return;
        }
      }
    }));
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  // One record per input event: when it came, when the frame after it ended, how many changes
  // of the page's content followed it and when the frame after the last of them ended.
  window.benchWatchKeys = () => {
    const keys = (window.benchKeys = []);
    let current = null;
    document.addEventListener('input', (event) => {
      const key = { start: event.timeStamp, inputFrame: null, changes: 0, lastMutation: null, lastFrame: null };
      current = key;
      keys.push(key);
      afterFrame((time) => { key.inputFrame = time; });
    }, true);
    new MutationObserver((records) => {
      const key = current;
      if (key === null) return;
      key.changes += records.length;
      key.lastMutation = performance.now();
      afterFrame((time) => { key.lastFrame = time; });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  };
})();`;

export interface Shown {
  /** Milliseconds from the navigation's start to the change that brought the text. */
  found: number;
  /** Milliseconds from the navigation's start to the end of the frame that showed it. */
  shown: number;
  /** The same moment in milliseconds since the epoch, to compare with Node's clock. */
  at: number;
}

interface KeyRecord {
  start: number;
  inputFrame: number | null;
  changes: number;
  lastMutation: number | null;
  lastFrame: number | null;
}

declare global {
  interface Window {
    benchWatchText?: (text: string) => void;
    benchWatchKeys?: () => void;
    benchShown?: Shown;
    benchKeys?: KeyRecord[];
  }
}

/** Installs the probes for the page's next load; `text` is watched for from its first script. */
export async function installProbes(page: Page, text: string): Promise<void> {
  await page.addInitScript(`${PROBES}\nwindow.benchWatchText(${JSON.stringify(text)});`);
}

/** Watches for `text` from now on, forgetting an earlier watch. */
export async function watchText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => window.benchWatchText?.(wanted), text);
}

/** Resolves when the watched text has shown, with its times. */
export async function whenShown(page: Page, timeoutMs: number): Promise<Shown> {
  const handle = await page.waitForFunction(() => window.benchShown, null, {
    timeout: timeoutMs,
    polling: 20,
  });
  return (await handle.jsonValue()) as Shown;
}

/** A keystroke's time to the frame after the page last changed for it. */
export interface KeyTime {
  ms: number;
  /** Whether the page's content changed at all after it. */
  changed: boolean;
}

/** How long the page must stay unchanged before a keystroke's work is taken as done. */
const QUIET_MS = 300;

export async function watchKeys(page: Page): Promise<void> {
  await page.evaluate(() => window.benchWatchKeys?.());
}

/** Waits until the last input event's work is done and answers its time. */
export async function lastKeyTime(page: Page): Promise<KeyTime> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('The keystroke never settled (no input event?).');
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    const { key, now } = await page.evaluate(() => ({
      key: window.benchKeys?.at(-1) ?? null,
      now: performance.now(),
    }));
    if (key === null || key.inputFrame === null) continue;
    if (now - (key.lastMutation ?? key.start) < QUIET_MS) continue;
    if (key.changes > 0 && key.lastFrame === null) continue;
    const end = key.changes > 0 ? (key.lastFrame as number) : key.inputFrame;
    return { ms: end - key.start, changed: key.changes > 0 };
  }
}
