// The health watch's looks read only the capture phones that may have changed, however many
// phones sit quiet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Admin } from './admin';
import { DEFAULT_SILENCE_SECONDS } from './capture_health';
import { watchCaptureHealth } from './health_watch';
import { openStore, type Store } from './store';

/**
 * Far above the row bounds checked below, so a look that read every phone would break them at
 * once.
 */
const QUIET = 2000;
const START = Date.parse('2026-12-26T15:00:00.000Z');
let folder: string;
let store: Store;
let rowsRead = 0;

/** The store, counting the rows its statements hand back. */
function counting(target: Store): Store {
  // Two layers: the store's proxy replaces `prepare` alone, and each statement it returns is
  // wrapped in turn. Methods run with the real statement as `this`, not the proxy. Rows are
  // counted from `all` and `get`; a `get` that finds nothing adds none.
  return new Proxy(target, {
    get(base, property) {
      if (property !== 'prepare') return Reflect.get(base, property, base) as unknown;
      return (sql: string) => {
        const statement = base.prepare(sql);
        return new Proxy(statement, {
          get(inner, name) {
            const member = Reflect.get(inner, name, inner) as unknown;
            if (typeof member !== 'function') return member;
            return (...args: unknown[]) => {
              const result = (member as (...a: unknown[]) => unknown).apply(inner, args);
              if (name === 'all') rowsRead += (result as unknown[]).length;
              if (name === 'get' && result !== undefined) rowsRead += 1;
              return result;
            };
          },
        });
      };
    },
  });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'ovimbra-watch-'));
  store = openStore(folder);
  // The watch must set its interval under fake timers, since the test fires each look by hand.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  store.close();
  rmSync(folder, { recursive: true, force: true });
});

test(`with ${QUIET} quiet capture phones a look reads only the ones that changed`, () => {
  const admin = new Admin(store, 900);
  const accounts = [
    admin.createDemoAccount('A', 'P', 'Caja'),
    admin.createDemoAccount('B', 'P', 'Caja'),
  ];
  const link = store.prepare(
    `INSERT INTO devices (account_id, name, mode, client, token_hash, linked_at, heartbeat_at, capture)
     VALUES (?, 'Caja', 'Emisor', 'Android', ?, ?, ?, 1)`,
  );
  const beatAt = (offsetMs: number) => new Date(START + offsetMs).toISOString();
  store.transaction(() => {
    for (let n = 0; n < QUIET; n += 1) link.run(accounts[0], `quiet-${n}`, beatAt(0), beatAt(0));
  })();
  // Its heartbeat is 60 s older than the others', so with a threshold of 300 s it falls silent at
  // 240 s, they at 300 s.
  link.run(accounts[1], 'early', beatAt(0), beatAt(-60_000));
  let now = START;
  const told: number[] = [];
  const stop = watchCaptureHealth({
    store: counting(store),
    clock: () => now,
    silenceSeconds: DEFAULT_SILENCE_SECONDS,
    onChange: (accountId) => told.push(accountId),
  });
  try {
    // The baseline taken when the watch starts is left out of the count.
    rowsRead = 0;
    for (let n = 0; n < 20; n += 1) {
      now += 1000;
      // One look per turn while the watch's own clock moves a whole second: 20 looks over 20 s,
      // short of every deadline.
      jest.advanceTimersByTime(250);
    }
    expect(told).toEqual([]);
    expect(rowsRead).toBeLessThanOrEqual(20);

    // The early phone's deadline passes: it alone is read, and its account told.
    now = START + (DEFAULT_SILENCE_SECONDS - 30) * 1000;
    // The clock stands at 270 s: past the early phone's deadline, before the quiet ones'.
    rowsRead = 0;
    jest.advanceTimersByTime(250);
    expect(told).toEqual([accounts[1]]);
    expect(rowsRead).toBeLessThanOrEqual(2);

    // One quiet phone beats without a change, another stops capturing: two rows, one account.
    store
      .prepare('UPDATE devices SET heartbeat_at = ? WHERE token_hash = ?')
      .run(beatAt(1), 'quiet-1');
    // Both updates set off the change trigger. The beat 1 ms later leaves `quiet-1` in the same
    // state, so only `quiet-2` gets the account told.
    store.prepare('UPDATE devices SET capture = 0 WHERE token_hash = ?').run('quiet-2');
    rowsRead = 0;
    jest.advanceTimersByTime(250);
    expect(told).toEqual([accounts[1], accounts[0]]);
    expect(rowsRead).toBeLessThanOrEqual(3);
  } finally {
    stop();
  }
});
