// Watches the capture phones' health and tells each account whose phones changed: silent, back,
// or another `Captura`. A silence is a heartbeat that does not come, so the watch reads the
// devices on a timer, by the server's clock; it also finds heartbeats that the admin tool set
// from another process.
import { healthStates } from './capture_health';
import type { Store } from './store';

const WATCH_MS = 250;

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
  let known = healthStates(store, clock(), silenceSeconds);
  const look = () => {
    let now;
    try {
      now = healthStates(store, clock(), silenceSeconds);
    } catch {
      // The database stayed busy past its wait: the next look tells what changed meanwhile.
      return;
    }
    const changed = new Set<number>();
    for (const [id, health] of now) {
      const before = known.get(id);
      if (before === undefined || before.state !== health.state) changed.add(health.accountId);
    }
    for (const [id, health] of known) if (!now.has(id)) changed.add(health.accountId);
    known = now;
    for (const accountId of changed) onChange(accountId);
  };
  const timer = setInterval(look, WATCH_MS);
  return () => clearInterval(timer);
}
