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
  // Keystrokes in a list: the probe watches the scrolling list around the focused field. Per
  // input event it notes when the event came, what the list showed within the window then,
  // when the frame after it ended, and after each change to the list the end of the next frame
  // with what the list showed then. A list renders cells beyond the window in later batches,
  // which change nothing one sees.
  const scroller = (element) => {
    for (let node = element; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node;
    }
    throw new Error('The focused field is in no scrolling list.');
  };
  const shownText = (list) => {
    const rows = list.children.length === 1 ? list.firstElementChild.children : list.children;
    const parts = [];
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      if (box.bottom > 0 && box.top < innerHeight && box.height > 0) parts.push(row.textContent);
    }
    return parts.join('\\n');
  };
  window.benchWatchKeys = () => {
    const list = scroller(document.activeElement);
    window.benchListText = () => shownText(list);
    const keys = (window.benchKeys = []);
    let current = null;
    // On the window, capturing: before the app's own listeners can change the list.
    window.addEventListener('input', (event) => {
      const key = { start: event.timeStamp, before: shownText(list), handled: null, inputFrame: null, frames: [], changes: [], lastMutation: null };
      current = key;
      keys.push(key);
      afterFrame((time) => { key.inputFrame = time; });
    }, true);
    // On the window, bubbling: after the app's own listeners, whose updates a discrete event
    // renders before it ends.
    window.addEventListener('input', () => {
      if (current !== null) current.handled = performance.now();
    });
    new MutationObserver(() => {
      const key = current;
      if (key === null) return;
      // Reading what the window shows lays the page out: the time includes the layout.
      const laidOut = shownText(list);
      key.lastMutation = performance.now();
      if (key.changes.at(-1)?.text !== laidOut) key.changes.push({ time: key.lastMutation, text: laidOut });
      afterFrame((time) => {
        const text = shownText(list);
        const last = key.frames.at(-1);
        if (last === undefined || last.text !== text) key.frames.push({ time, until: time, text });
        else last.until = time;
      });
    }).observe(list, { childList: true, subtree: true, characterData: true });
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
  /** What the list showed within the window when the event came. */
  before: string;
  /** When the app's own handling of the input event had ended. */
  handled: number | null;
  inputFrame: number | null;
  /**
   * The frames after changes, a run of them that showed the same taken as one: when the first
   * and the last of the run ended, and what they showed.
   */
  frames: { time: number; until: number; text: string }[];
  /** What the list showed within the window after each change, laid out, and when. */
  changes: { time: number; text: string }[];
  lastMutation: number | null;
}

declare global {
  interface Window {
    benchWatchText?: (text: string) => void;
    benchWatchKeys?: () => void;
    benchShown?: Shown;
    benchKeys?: KeyRecord[];
    benchListText?: () => string;
  }
}

/** Installs the probes for the page's loads; `text` is watched for from the first script on. */
export async function installProbes(page: Page, text?: string): Promise<void> {
  const watch = text === undefined ? '' : `window.benchWatchText(${JSON.stringify(text)});`;
  await page.addInitScript(`${PROBES}\n${watch}`);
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

/** A keystroke's times, from its input event, in milliseconds. */
export interface KeyTime {
  /**
   * To the filtered list in the page and laid out: the end of the input's handling, or of the
   * change that brought what the list ends up showing within the window if that came later.
   * The display's next frame, which can be up to a frame interval away, is not waited for.
   */
  ready: number;
  /** To the end of the last frame that brought what the list ends up showing within the window. */
  shown: number;
  /** To the end of the frame after the list's last change, cells beyond the window included. */
  settled: number;
  /** Whether what the list shows changed. */
  changed: boolean;
  /** Whether the list showed something else for a while after first showing its end state. */
  flickered: boolean;
}

/** How long the list must stay unchanged before a keystroke's work is taken as done. */
const QUIET_MS = 300;

/** Watches the scrolling list around the focused field for the keystrokes from now on. */
export async function watchKeys(page: Page): Promise<void> {
  await page.evaluate(() => window.benchWatchKeys?.());
}

/** Waits until the last input event's work is done and answers its times. */
export async function lastKeyTime(page: Page): Promise<KeyTime> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error('The keystroke never settled (no input event?).');
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    const { key, now, final } = await page.evaluate(() => ({
      key: window.benchKeys?.at(-1) ?? null,
      now: performance.now(),
      final: window.benchListText?.() ?? '',
    }));
    if (key === null || key.inputFrame === null || key.handled === null) continue;
    if (now - (key.lastMutation ?? key.start) < QUIET_MS) continue;
    const last = key.frames.at(-1);
    if (key.lastMutation !== null && (last === undefined || last.until < key.lastMutation))
      continue;
    const settledChange = key.changes.findLastIndex((change) => change.text !== final) + 1;
    const brought = key.changes[settledChange]?.time ?? key.start;
    const reached = key.frames.findIndex((frame) => frame.text === final);
    const arrival = key.frames.findLastIndex((frame) => frame.text === final);
    return {
      ready: Math.max(key.handled, brought) - key.start,
      shown: (arrival < 0 ? key.inputFrame : key.frames[arrival].time) - key.start,
      settled: (last?.until ?? key.inputFrame) - key.start,
      changed: final !== key.before,
      flickered: reached >= 0 && key.frames.slice(reached).some((frame) => frame.text !== final),
    };
  }
}
