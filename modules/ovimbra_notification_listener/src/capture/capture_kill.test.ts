/*
 * Runs a child process that queues and delivers sixty payment notices, kills it partway and checks
 * that a fresh engine over the same files ends with each payment on the server exactly once.
 * Capture is switched on in the test process first, so the child can start from the stored link.
 * The server's request log drives the kill through `onLine`, which the test swaps in and out.
 * Afterwards the queue file is read directly, what it holds is delivered, and the notices are
 * handed over again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RunningServer } from '../../../../server';
import { linkedPhone, ownerWithAccount, startTestServer } from '../../../../server/testing';
import { nodeSqlite } from '../../../../src/platform/sqlite.node';
import {
  FileSecureStore,
  MemoryDevice,
  nodeRandomBytes,
  yapeNotice,
} from '../../../../test_support/capture_fixtures';
import { trustingFetch } from '../../../../server/trusting_fetch';
import { CaptureEngine } from './capture_engine';
import { QUEUE_FILE } from './capture_queue';

/**
 * Has to stay above the highest `killedAt`, which is 10 + 29 = 39, or the child could finish
 * before the kill was due.
 */
const NOTICES = 60;
const root = join(__dirname, '..', '..', '..', '..');

let server: RunningServer;
/** Called with every request line the server logs. */
let onLine: (line: string) => void = () => undefined;

beforeAll(async () => {
  // Looks up `onLine` at each line; passing the variable itself would tie the server to the empty
  // function it holds at the start.
  server = await startTestServer({ log: (line) => onLine(line) });
});
afterAll(() => server.close());

function engineOver(folder: string, storeFile: string): CaptureEngine {
  return new CaptureEngine({
    sqlite: nodeSqlite(folder),
    secureStore: new FileSecureStore(storeFile),
    fetch: trustingFetch(server.ca),
    device: new MemoryDevice(),
    randomBytes: nodeRandomBytes,
  });
}

test('a capture process killed while queueing and delivering loses no capture and doubles none', async () => {
  const owner = await ownerWithAccount(server);
  const phone = await linkedPhone(server, owner.IdCuenta, 'Emisor');
  const folder = mkdtempSync(join(tmpdir(), 'ovimbra-capture-kill-'));
  const storeFile = join(folder, 'secure.json');
  const noticesFile = join(folder, 'notices.json');
  let child: ChildProcess | null = null;
  try {
    const first = engineOver(folder, storeFile);
    await first.enable(server.url, phone.api.deviceToken as string, ['YAPE']);
    await first.close();
    // Read after `enable`, so the notices do not fall before the link's `since`.
    const postedAt = Date.now();
    const notices = Array.from({ length: NOTICES }, (_, i) => yapeNotice(i + 1, postedAt + i));
    writeFileSync(noticesFile, JSON.stringify(notices));

    // The kill lands right after the server took the `killedAt`-th capture: before, while or
    // after the child reads that answer and marks the capture sent.
    const killedAt = 10 + Math.floor(Math.random() * 30);
    let taken = 0;
    const spawned = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(root, 'test_support/capture_child.ts'),
        folder,
        storeFile,
        noticesFile,
      ],
      {
        cwd: root,
        env: { ...process.env, OVIMBRA_TEST_CA: server.ca },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child = spawned;
    onLine = (line) => {
      if (!line.startsWith('POST /api/v1/capturas 200')) return;
      taken += 1;
      if (taken === killedAt) setTimeout(() => spawned.kill('SIGKILL'), Math.random() * 3);
    };
    // A child that ends by itself gives null here, which fails the check for SIGKILL.
    const signal = await new Promise<NodeJS.Signals | null>((resolve) =>
      spawned.on('exit', (_code, exitSignal) => resolve(exitSignal)),
    );
    onLine = () => undefined;
    expect(signal).toBe('SIGKILL');

    const file = new Database(join(folder, QUEUE_FILE));
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    const queued = (file.prepare('SELECT COUNT(*) AS n FROM Captura').get() as { n: number }).n;
    file.close();
    expect(queued).toBeGreaterThanOrEqual(killedAt);

    // The next run delivers what the killed one had queued, without any help.
    const next = engineOver(folder, storeFile);
    await next.deliver();
    // Exactly the rows queued: a capture the server took but the child had not yet marked as sent
    // may go out again, and must not become a second one.
    expect(server.admin.captures(phone.IdDispositivo, 1000)).toHaveLength(queued);
    // Then the listener hands every notification over again, as it does on connecting.
    for (const notice of notices) await next.take(notice);
    await next.deliver();
    expect(await next.status()).toMatchObject({ active: true, pending: 0, failed: 0 });
    await next.close();

    const captures = server.admin.captures(phone.IdDispositivo, 1000);
    expect(captures).toHaveLength(NOTICES);
    expect(new Set(captures.map((c) => c.IdCaptura)).size).toBe(NOTICES);
    // The two counts above would still hold with one payment lost and another taken under two
    // identifiers; the amounts 1 to 60 rule that out.
    expect(captures.map((c) => Number(c.Monto)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: NOTICES }, (_, i) => i + 1),
    );
  } finally {
    onLine = () => undefined;
    // Both null means the child is still running, as when something threw before the kill.
    if (child !== null && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);
