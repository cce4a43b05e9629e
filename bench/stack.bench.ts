// The app in Chromium against the stack baseline, each load cold with 500 notices stored: time
// to the first notice card, JS heap, the scripts fetched at start; and typing a search over the
// 500 notices.
import type { BrowserContext } from '@playwright/test';

import type { RunningServer } from '../server/index';
import { linkWithKey, searchField } from './app_ui';
import type { BenchWorld } from './browser_world';
import { APP_WEB_DIR, BASELINE_WEB_DIR, BENCH_PORT } from './builds';
import { bundleSizes, gzippedTotal, startScripts, type BundleSizes } from './bundle_size';
import { coldLoad, heapAfterCollection, type LoadedPage } from './cold_load';
import { NEWEST_AMOUNT, plannedNotices, STORED_NOTICES } from './notice_plan';
import { lastKeyTime, watchKeys, type KeyTime } from './page_probes';
import { inUnit, median, percentile, report, reportValue } from './timing';

/** Cold loads of each page; the figures are their medians. */
const LOADS = 9;
/** The page settles this long after its first card before its heap is taken. */
const SETTLE_MS = 2000;
const VIEWPORT = { width: 1280, height: 800 };

// Typed and erased again and again, 50 keystrokes in all: every one changes which notices match.
const QUERY = '37.5';
const KEYSTROKES = Array.from({ length: 50 }, (_, index) => {
  const step = index % (2 * QUERY.length);
  return step < QUERY.length ? QUERY[step] : 'Backspace';
});

interface Load {
  firstCardMs: number;
  heapBytes: number;
  scripts: Set<string>;
}

interface AppLoad extends Load {
  keys: KeyTime[];
}

async function settledLoad(context: BrowserContext, origin: string): Promise<[LoadedPage, Load]> {
  const loaded = await coldLoad(context, origin, NEWEST_AMOUNT);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const heapBytes = await heapAfterCollection(loaded);
  return [loaded, { firstCardMs: loaded.shown.shown, heapBytes, scripts: loaded.scripts }];
}

async function appLoad(context: BrowserContext, origin: string): Promise<AppLoad> {
  const [loaded, load] = await settledLoad(context, origin);
  try {
    const field = await searchField(loaded.page);
    await field.click();
    await watchKeys(loaded.page);
    const keys: KeyTime[] = [];
    for (const key of KEYSTROKES) {
      await loaded.page.keyboard.press(key);
      keys.push(await lastKeyTime(loaded.page));
    }
    if (loaded.problems.length > 0) throw new Error(`The app: ${loaded.problems.join('; ')}`);
    return { ...load, keys };
  } finally {
    await loaded.page.close();
  }
}

async function baselineLoad(context: BrowserContext, origin: string): Promise<Load> {
  const [loaded, load] = await settledLoad(context, origin);
  await loaded.page.close();
  if (loaded.problems.length > 0) throw new Error(`The baseline: ${loaded.problems.join('; ')}`);
  return load;
}

/** The app linked through its login screen, its store filled by a first load. */
async function linkedApp(world: BenchWorld): Promise<[RunningServer, BrowserContext]> {
  const server = await world.server({ port: BENCH_PORT, webDir: APP_WEB_DIR });
  const account = server.admin.createDemoAccount();
  for (const notice of plannedNotices()) server.admin.addNotices(account, notice);
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(server.origin);
  await linkWithKey(page, server.admin.issueLinkKey(account, 'Receptor'));
  await page.getByText(NEWEST_AMOUNT).first().waitFor();
  await page.close();
  return [server, context];
}

async function seededBaseline(world: BenchWorld): Promise<[RunningServer, BrowserContext]> {
  const server = await world.server({ port: 0, webDir: BASELINE_WEB_DIR });
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  // The first visit writes the file.
  await (await coldLoad(context, server.origin, NEWEST_AMOUNT)).page.close();
  return [server, context];
}

function printBundle(name: string, sizes: BundleSizes): void {
  const line = (kind: string) => (file: { path: string; gzipped: number; bytes: number }) =>
    console.log(
      `       ${name} ${kind}: ${file.path.split('/').at(-1)} ${inUnit(file.gzipped, 'kB')} gzipped ` +
        `(${inUnit(file.bytes, 'kB')})`,
    );
  sizes.entry.forEach(line('entry'));
  sizes.atStart.forEach(line('at start'));
  sizes.lazy.forEach(line('lazy'));
}

/** The issue's stack figures; tells whether every target was met. */
export async function benchStack(world: BenchWorld): Promise<boolean> {
  const [app, appContext] = await linkedApp(world);
  const [baseline, baselineContext] = await seededBaseline(world);
  const ours: AppLoad[] = [];
  const theirs: Load[] = [];
  // Alternately, so that drift of the machine hits both alike.
  for (let round = 0; round < LOADS; round++) {
    if (round % 2 === 0) {
      ours.push(await appLoad(appContext, app.origin));
      theirs.push(await baselineLoad(baselineContext, baseline.origin));
    } else {
      theirs.push(await baselineLoad(baselineContext, baseline.origin));
      ours.push(await appLoad(appContext, app.origin));
    }
  }
  await Promise.all([appContext.close(), baselineContext.close(), app.close()]);

  const both = (figure: (load: Load) => number) => ({
    measured: median(ours.map(figure)),
    baseline: median(theirs.map(figure)),
  });
  const appBundle = bundleSizes(APP_WEB_DIR, ours[0].scripts);
  const baselineBundle = bundleSizes(BASELINE_WEB_DIR, theirs[0].scripts);
  const p95 = (figure: (key: KeyTime) => number) =>
    median(ours.map((load) => percentile(load.keys.map(figure), 95)));
  const keys = ours.flatMap((load) => load.keys);
  const unchanged = keys.filter((key) => !key.changed).length;
  const flickered = keys.filter((key) => key.flickered).length;
  console.log(
    `Browser (Chromium), ${STORED_NOTICES} notices stored, medians of ${LOADS} cold loads:`,
  );
  const met = [
    report(
      'cold load to the first notice card',
      both((load) => load.firstCardMs),
      { ratio: 1.3 },
    ),
    reportValue(
      `search over ${STORED_NOTICES} notices, p95 of ${KEYSTROKES.length} keystrokes to the filtered list laid out`,
      p95((key) => key.ready),
      16,
    ),
    report(
      'JS heap after loading the notices',
      both((load) => load.heapBytes),
      { ratio: 1.5 },
      'MB',
    ),
    report(
      'gzipped JS fetched at start',
      {
        measured: gzippedTotal(startScripts(appBundle)),
        baseline: gzippedTotal(startScripts(baselineBundle)),
      },
      { ratio: 1.3 },
      'kB',
    ),
  ];
  // The display draws at its own pace: a keystroke that changes nothing at all still waits up
  // to a frame interval for its frame, so this figure cannot fall under one frame.
  console.log(
    `       the same keystrokes to the end of the frame showing the filtered list: p95 ${inUnit(
      p95((key) => key.shown),
      'ms',
    )}`,
  );
  console.log(
    `       the same keystrokes to the frame after the list's last batch (cells beyond the window): ` +
      `p95 ${inUnit(
        p95((key) => key.settled),
        'ms',
      )}`,
  );
  if (unchanged > 0) {
    console.log(
      `       ${unchanged} keystrokes changed nothing the list shows (timed to their own frame)`,
    );
  }
  if (flickered > 0) {
    console.log(
      `       ${flickered} keystrokes showed the list otherwise for a while after its end state`,
    );
  }
  printBundle('app', appBundle);
  printBundle('baseline', baselineBundle);
  return met.every(Boolean);
}
