// A capture phone turning silent reaching a receiving page in Chromium with push on: from the
// moment its last heartbeat passes the server's threshold to the frame that shows its row on the
// notices tab. The server's clock is moved on past the threshold at once, so the figure also
// holds the server's own wait until it looks again (at most a quarter of a second).
import { DEFAULT_SILENCE_SECONDS, type RunningServer } from '../server/index';
import { linkedPhone } from '../server/testing';
import { linkWithKey, switchPushOn } from './app_ui';
import type { BenchWorld } from './browser_world';
import { APP_WEB_DIR, BENCH_PORT } from './builds';
import { installProbes, watchText, whenShown } from './page_probes';
import { inUnit, median, percentile, reportValue } from './timing';

const SILENCES = 20;
const SHOWN_TIMEOUT_MS = 30_000;
const SILENT_ROW = 'no da señales desde';

/** Milliseconds from each silence to its row, in Node's and the page's shared clock. */
async function silences(world: BenchWorld, server: RunningServer, skew: { ms: number }) {
  const account = server.admin.createDemoAccount();
  const context = await world.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['notifications'], { origin: server.origin });
  const page = await context.newPage();
  await installProbes(page);
  await page.goto(server.origin);
  await linkWithKey(page, server.admin.issueLinkKey(account, 'Receptor'));
  await page.getByText('Aquí aparecerán tus avisos.').waitFor({ timeout: SHOWN_TIMEOUT_MS });
  await switchPushOn(page);
  const phone = await linkedPhone(server, account, 'Emisor');
  const times: number[] = [];
  try {
    for (let index = 0; index < SILENCES; index++) {
      await phone.api.bound('dispositivos/heartbeat', { Cliente: 'Android', Captura: true });
      await page.getByText('El Emisor «').waitFor({ state: 'detached', timeout: SHOWN_TIMEOUT_MS });
      // Let the receiver's refresh for the heartbeat end before the clock moves.
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 300));
      await watchText(page, SILENT_ROW);
      skew.ms += DEFAULT_SILENCE_SECONDS * 1000 + 1000;
      const crossed = performance.timeOrigin + performance.now();
      const shown = await whenShown(page, SHOWN_TIMEOUT_MS);
      times.push(shown.at - crossed);
    }
  } finally {
    await context.close();
  }
  return times;
}

/** The silence figure; tells whether the target was met. */
export async function benchEmitterSilence(world: BenchWorld): Promise<boolean> {
  const skew = { ms: 0 };
  const server = await world.server({
    port: BENCH_PORT,
    webDir: APP_WEB_DIR,
    clock: () => Date.now() + skew.ms,
  });
  try {
    const times = await silences(world, server, skew);
    console.log(`Browser (Chromium), ${SILENCES} capture phone silences one at a time:`);
    const met = reportValue(
      'Capture phone past the silence threshold to its row shown, push on, p95',
      percentile(times, 95),
      1000,
    );
    console.log(`       median ${inUnit(median(times), 'ms')}`);
    return met;
  } finally {
    await server.close();
  }
}
