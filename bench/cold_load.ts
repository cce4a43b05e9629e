// One cold load: a new page with the browser's HTTP cache cleared and switched off, so every
// script is fetched and compiled again, while the site's storage (the notice file) stays.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { watchProblems } from '../e2e/problem_watch';
import { installProbes, whenShown, type Shown } from './page_probes';

const LOAD_TIMEOUT_MS = 60_000;

export interface LoadedPage {
  page: Page;
  cdp: CDPSession;
  /** When the awaited text showed, from the navigation's start. */
  shown: Shown;
  /** Paths of the scripts fetched so far, the workers' included. */
  scripts: Set<string>;
  /** Console errors, page errors, failed requests and policy violations so far. */
  problems: string[];
}

/** Loads `url` cold in a new page of the context and waits until `text` shows. */
export async function coldLoad(
  context: BrowserContext,
  url: string,
  text: string,
): Promise<LoadedPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  });
  const watch = await watchProblems(page);
  await installProbes(page, text);
  await page.goto(url);
  const shown = await Promise.race([
    whenShown(page, LOAD_TIMEOUT_MS),
    watch.first.then(() => {
      throw new Error(`${url} failed: ${watch.problems.join('; ')}`);
    }),
  ]);
  return { page, cdp, shown, scripts, problems: watch.problems };
}

/** The page's JS heap in use after a full collection, in bytes. */
export async function heapAfterCollection(loaded: LoadedPage): Promise<number> {
  await loaded.cdp.send('HeapProfiler.collectGarbage');
  const usage = await loaded.cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}
