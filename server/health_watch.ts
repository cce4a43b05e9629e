// Watches the capture phones' health and tells each account whose phones changed: silent, back,
// or another `Captura`. A silence is a heartbeat that does not come, so the watch looks on a
// timer, by the server's clock. Each look reads only the phones that may have changed: those
// whose silence deadline passed since the last look (by an index on the last heartbeat), and
// those the database noted as changed (a trigger notes each heartbeat, link, unlink and change
// of mode, from this process or another, such as the admin tool). Its cost does not grow with
// the number of quiet phones.
import {
  changedSince,
  forgetChanges,
  healthState,
  healthStates,
  heartbeatsBetween,
  lastChange,
  type Health,
} from './capture_health';
import type { Store } from './store';

const WATCH_MS = 250;
// The notes read are dropped now and then, not at each look: a write may wait for the lock.
const FORGET_EVERY_MS = 60_000;

export interface HealthWatchOptions {
  store: Store;
  clock: () => number;
  silenceSeconds: number;
  /** Called once per account with a change, at each look. */
  onChange: (accountId: number) => void;
}

/** Looks at once (as the baseline, telling nobody) and then every quarter second; answers stop. */
export function watchCaptureHealth(options: HealthWatchOptions): () => void {
  const { store, clock, silenceSeconds, onChange } = options;
  const silenceMs = silenceSeconds * 1000;
  let seen = lastChange(store);
  let since = clock();
  const known = healthStates(store, since, silenceSeconds);
  let forgotten = since;

  const look = () => {
    const now = clock();
    const changed = new Set<number>();
    const note = (id: number, health: Health | null) => {
      const before = known.get(id);
      if (health === null) {
        if (before === undefined) return;
        known.delete(id);
        changed.add(before.accountId);
      } else if (before?.state !== health.state) {
        known.set(id, health);
        changed.add(health.accountId);
      }
    };
    try {
      const notes = changedSince(store, seen);
      // The clock may also have been set back: the span between the two deadlines either way.
      const [from, to] = [since - silenceMs, now - silenceMs].sort((a, b) => a - b);
      for (const row of heartbeatsBetween(store, from, to)) {
        note(row.id, { accountId: row.account_id, state: healthState(row, now, silenceSeconds) });
      }
      for (const row of notes) {
        const health = { accountId: row.account_id, state: healthState(row, now, silenceSeconds) };
        note(row.id, row.capturing === 1 ? health : null);
      }
      seen = notes.at(-1)?.seq ?? seen;
      since = now;
      if (Date.now() - forgotten >= FORGET_EVERY_MS) {
        forgotten = Date.now();
        forgetChanges(store, seen);
      }
    } catch {
      // The database stayed busy past its wait: the next look tells what changed meanwhile.
    }
    for (const accountId of changed) onChange(accountId);
  };
  const timer = setInterval(look, WATCH_MS);
  return () => clearInterval(timer);
}
