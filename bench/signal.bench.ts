// A capture reaching a receiving page in Chromium: from `POST capturas` answering to the notice
// card showing, one notice at a time, with the server's MQTT broker and the push switch on, and
// with no broker (polling only). Also the start's scripts with and without the MQTT client.
import type { Page } from '@playwright/test';

import type { RunningServer } from '../server/index';
import { linkedPhone } from '../server/testing';
import { linkWithKey, switchPushOn } from './app_ui';
import type { BenchWorld } from './browser_world';
import { APP_WEB_DIR, BENCH_PORT } from './builds';
import { bundleSizes, gzippedTotal, startScripts, type ScriptFile } from './bundle_size';
import { captureBody } from './capture_body';
import { installProbes, watchText, whenShown } from './page_probes';
import { inUnit, median, percentile, report } from './timing';

const NOTICES = 50;
/** Longer than the polling's longest wait. */
const ARRIVAL_TIMEOUT_MS = 180_000;
const VIEWPORT = { width: 1280, height: 800 };

/** A distinct amount per notice, as no other text on the page reads. */
const amountOf = (index: number) => `${900 + index}.${String(index).padStart(2, '0')}`;

interface Receiver {
  page: Page;
  /** Paths of the scripts the page fetched, in order. */
  scripts: string[];
}

async function linkedReceiver(world: BenchWorld, server: RunningServer, account: number) {
  const context = await world.browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['notifications'], { origin: server.origin });
  const page = await context.newPage();
  await installProbes(page);
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  await page.goto(server.origin);
  await linkWithKey(page, server.admin.issueLinkKey(account, 'Receptor'));
  // The notices tab of an account without notices: the inbox is open.
  await page.getByText('Aquí aparecerán tus avisos.').waitFor({ timeout: ARRIVAL_TIMEOUT_MS });
  return { page, scripts } satisfies Receiver;
}

/** Milliseconds from each capture's answer to its card, in Node's and the page's shared clock. */
async function arrivals(server: RunningServer, account: number, receiver: Receiver) {
  const sender = await linkedPhone(server, account, 'Emisor');
  const times: number[] = [];
  for (let index = 0; index < NOTICES; index++) {
    const amount = amountOf(index);
    await watchText(receiver.page, amount);
    const body = captureBody({ id: `bench-${index}`, amount, at: new Date() });
    await sender.api.bound('capturas', body);
    const answered = performance.timeOrigin + performance.now();
    const shown = await whenShown(receiver.page, ARRIVAL_TIMEOUT_MS);
    times.push(shown.at - answered);
    // A short, uneven pause, as between customers at a counter in a rush.
    await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 300));
  }
  return times;
}

async function run(world: BenchWorld, mqtt: boolean) {
  // The app's build knows this one port: one server at a time.
  const server = await world.server({ port: BENCH_PORT, webDir: APP_WEB_DIR, mqtt });
  try {
    const account = server.admin.createDemoAccount();
    const receiver = await linkedReceiver(world, server, account);
    const atStart = new Set(receiver.scripts);
    if (mqtt) await switchPushOn(receiver.page);
    const later = new Set(receiver.scripts.filter((path) => !atStart.has(path)));
    const times = await arrivals(server, account, receiver);
    await receiver.page.context().close();
    return { times, atStart, later };
  } finally {
    await server.close();
  }
}

/** The issue's signal figures; tells whether the target was met. */
export async function benchSignals(world: BenchWorld): Promise<boolean> {
  const pushed = await run(world, true);
  const polled = await run(world, false);
  const sizes = bundleSizes(APP_WEB_DIR, pushed.atStart);
  const start = gzippedTotal(startScripts(sizes));
  const client: ScriptFile[] = sizes.lazy.filter((file) => pushed.later.has(file.path));
  console.log(`Browser (Chromium), ${NOTICES} captures one at a time:`);
  const met = report(
    'POST capturas answered to the card shown, p95, broker and push on against polling only',
    { measured: percentile(pushed.times, 95), baseline: percentile(polled.times, 95) },
    { under: 1000 },
  );
  console.log(
    `       medians ${inUnit(median(pushed.times), 'ms')} against ${inUnit(median(polled.times), 'ms')}`,
  );
  console.log(
    `       gzipped JS at start ${inUnit(start, 'kB')}; with the MQTT client chunk fetched when ` +
      `push is switched on (${client.map((file) => file.path.split('/').at(-1)).join(', ')}) ` +
      `${inUnit(start + gzippedTotal(client), 'kB')}`,
  );
  return met;
}
