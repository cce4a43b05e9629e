// The notices list left open on its tab while notices arrive, one a second for fifteen minutes,
// the page polling, its window a little shorter every few seconds, with a full garbage
// collection now and then as a page open all day meets by itself: the most DOM nodes the page holds, looked at every 300 ms, against the count right
// after loading. A list that stays a window draws about a screenful above and below what is
// shown, whatever arrives; a moment of the whole list drawn lasts a second or more, and came
// about every few minutes at a counter, so two minutes of arrivals could miss it.
import type { CDPSession } from '@playwright/test';

import { linkWithKey } from './app_ui';
import type { BenchWorld } from './browser_world';
import { APP_WEB_DIR, BENCH_PORT } from './builds';

const STORED = 500;
const ARRIVALS = 15 * 60;
const SAMPLE_MS = 300;
const TARGET_RATIO = 1.5;
const UI_TIMEOUT_MS = 30_000;
// Simulated notices and holders' names make titles of two lines beside ones of one.
const KINDS = [
  { provider: 'YAPE', holder: 'María Fernanda Quispe Huamán' },
  { provider: 'PLIN', holder: null },
  { provider: 'YAPE', holder: null, simulated: true },
  { provider: 'BCP', holder: 'Luis' },
];
// Not a cycle of the kinds: an arrival that moves every notice one place down then changes the
// height of some places and not of others, as real payments do.
const ORDER = [0, 0, 1, 3, 2, 2, 0, 1, 1, 3, 0];
const kindAt = (index: number) => KINDS[ORDER[index % ORDER.length]!];
// The window's height, a little less now and then, so that its edges pass over the cards.
const TALLEST = 800;
const SHORTEST = 560;
const RESIZE_EVERY = 5;

async function domNodes(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.getElementsByTagName('*').length",
    returnByValue: true,
  });
  return result.value as number;
}

/** The most DOM nodes over the arrivals, against the count after loading; tells whether met. */
export async function benchListWindow(world: BenchWorld): Promise<boolean> {
  const server = await world.server({ port: BENCH_PORT, webDir: APP_WEB_DIR, mqtt: false });
  const account = server.admin.createDemoAccount();
  for (let index = 0; index < STORED; index++) {
    server.admin.addNotices(account, { amount: `${1 + (index % 90)}.50`, ...kindAt(index) });
  }
  const context = await world.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(server.origin);
    await linkWithKey(page, server.admin.issueLinkKey(account, 'Receptor'));
    await page.getByText(`Total sin simulaciones · ${STORED} avisos visibles`).waitFor({
      timeout: UI_TIMEOUT_MS,
    });
    // As in the shop: Ajustes once, then back to the notices.
    await page.getByRole('tab', { name: 'Ajustes' }).click();
    await page.getByRole('tab', { name: 'Avisos' }).click();
    await page
      .getByText('Últimos 500 avisos · Hora del equipo')
      .waitFor({ timeout: UI_TIMEOUT_MS });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    const loaded = await domNodes(cdp);
    let most = loaded;
    let nextCollection = 10 + Math.random() * 20;
    const started = Date.now();
    for (let second = 0; second < ARRIVALS; second++) {
      server.admin.addNotices(account, { amount: '3.20', ...kindAt(second) });
      if (second % RESIZE_EVERY === 0) {
        const step = (second / RESIZE_EVERY) % ((TALLEST - SHORTEST) / 2);
        await page.setViewportSize({ width: 1280, height: TALLEST - 2 * step });
      }
      if (second >= nextCollection) {
        await cdp.send('HeapProfiler.collectGarbage');
        nextCollection = second + 10 + Math.random() * 20;
      }
      while (Date.now() < started + (second + 1) * 1000) {
        most = Math.max(most, await domNodes(cdp));
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    }
    const ratio = most / loaded;
    const met = ratio <= TARGET_RATIO;
    console.log(
      `Browser (Chromium), ${ARRIVALS} arrivals one a second on an open list of ${STORED}:`,
    );
    console.log(
      `${met ? 'ok  ' : 'MISS'} Most DOM nodes while notices arrive: ${most} against ${loaded} ` +
        `after loading, ratio ${ratio.toFixed(2)} (target ratio at most ${TARGET_RATIO})`,
    );
    return met;
  } finally {
    await context.close();
    await server.close();
  }
}
