// The engine counts the notices it could not take for sure, in a real SQLite file that
// outlives the process; no server is needed, as nothing of these is delivered.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MemorySecureStore } from '../../../../src/platform/secure_store.memory';
import { nodeSqlite } from '../../../../src/platform/sqlite.node';
import {
  MemoryDevice,
  nodeRandomBytes,
  yapeNotice,
} from '../../../../test_support/capture_fixtures';
import { CaptureEngine } from './capture_engine';
import type { CaptureFetch } from './ports';
import { YAPE_APP } from './sources';
import { UNREADABLE_FILE } from './unreadable_count';

let folder: string;
const store = new MemorySecureStore();
const engines: CaptureEngine[] = [];
const clock = { now: Date.UTC(2026, 2, 5, 19, 0, 0) };
/**
 * Rejects the way fetch does without a network, so a queued payment stays pending and can be
 * counted.
 */
const offline: CaptureFetch = async () => {
  throw new TypeError('fetch failed');
};

/**
 * Every engine shares the folder, the secure store and the clock, so a second one finds what the
 * first left behind, as a restarted process would.
 */
function engineOnFolder(): CaptureEngine {
  const engine = new CaptureEngine({
    sqlite: nodeSqlite(folder),
    secureStore: store,
    fetch: offline,
    device: new MemoryDevice(),
    randomBytes: nodeRandomBytes,
    now: () => clock.now,
  });
  engines.push(engine);
  return engine;
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ovimbra-unreadable-'));
  store.values.clear();
});
// The files are closed before their folder is removed; splice(0) also empties the list, so the
// next test starts with no engines. An engine the test closed itself is closed again here.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.close();
  rmSync(folder, { recursive: true, force: true });
});

const yape = (n: number, text: string) => ({
  packageName: YAPE_APP,
  key: `0|${YAPE_APP}|${n}|null|10123`,
  postTime: clock.now + n,
  title: 'Yape',
  text,
});

test('what may have been a payment is dropped and counted; what surely is none is not', async () => {
  const engine = engineOnFolder();
  await engine.enable('https://127.0.0.1:9/api/v1/', 'device-token', ['YAPE']);
  // Notice 2 has an income phrase, "te envió un pago", but "por aprobar" is a request phrase, so
  // it turns unsure. In notice 4 "una solicitud" is not money, so no income phrase matches and the
  // plain request reason stands. Notice 3 counts as income because US$ is money, yet it gives no
  // amount in soles.
  const taken = [
    await engine.take(yape(1, 'JUAN te envió S/ 20.00 y S/ 30.00')),
    await engine.take(yape(2, 'JUAN te envió un pago de S/ 20.00 por aprobar')),
    await engine.take(yape(3, 'JUAN te envió US$ 20.00')),
    await engine.take(yape(4, 'JUAN te envió una solicitud de Yape por S/ 20.00')),
    await engine.take(yape(5, 'Yapeaste S/ 15.00 a MARIA R.')),
    await engine.take(yape(6, 'Yapea desde S/ 1 y gana premios')),
    await engine.take(yapeNotice(7, clock.now + 7)),
    // Money received, told in words no payment is told in.
    await engine.take(yape(9, 'JUAN PEREZ te envió una propina de S/ 5.00')),
  ];
  expect(taken).toEqual([
    'amount',
    'unsure',
    'amount',
    'request',
    'outgoing',
    'not-income',
    'queued',
    'unsure',
  ]);
  // Two "amount" and two "unsure" make 4; the request, the outgoing payment and the promotion add
  // nothing.
  expect(await engine.status()).toMatchObject({ pending: 1, unreadable: 4 });

  // Another process reads the same count.
  await engine.close();
  const next = engineOnFolder();
  // Capture is active without a second enable, so the link too outlived the first engine.
  expect(await next.status()).toMatchObject({ active: true, pending: 1, unreadable: 4 });
  await next.take(yape(8, 'JUAN te envió S/ 1.250'));
  expect(await next.status()).toMatchObject({ unreadable: 5 });

  // Forgetting the link forgets the count with it.
  await next.reset();
  expect(existsSync(join(folder, UNREADABLE_FILE))).toBe(false);
  expect(await next.status()).toMatchObject({ active: false, pending: 0, unreadable: 0 });
});

// The same text gives "amount" once capture is enabled; here the store was cleared and enable is
// not called.
test('nothing is counted while capture is off', async () => {
  const engine = engineOnFolder();
  expect(await engine.take(yape(1, 'JUAN te envió S/ 20.00 y S/ 30.00'))).toBe('inactive');
  expect(await engine.status()).toMatchObject({ unreadable: 0 });
});
