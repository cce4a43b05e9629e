import type { AppLease } from './app_lease';
import { sqlitePoolFree, warmSqlite } from './sqlite.web';

const LOCK = 'ovimbra-app';
const CHANNEL = 'ovimbra-app';
const LET_GO = 'let-go';

interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | boolean,
  ): Promise<unknown>;
}

export interface TabParts {
  locks: Locks;
  channel: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
  /** Starts the page again; by default a reload. */
  restart: () => void;
  /** Resolves once what the tab that let go held is free for this one. */
  released: () => Promise<void>;
  /** Runs `callback` after `ms`; by default a timer. */
  later?: (callback: () => void, ms: number) => void;
}

/** How often a tab without the app looks whether it is free. */
export const FREE_LOOK_MS = 1_000;

// A tab holds the app while it holds a Web Lock; another tab asks it to let go through a
// BroadcastChannel. Letting go is a reload: SQLite's worker and its file pool, the broker
// connection and every timer end with the page, and the lock is freed by the browser itself.
export class TabLease implements AppLease {
  private claimed: Promise<boolean> | null = null;
  private holding = false;

  constructor(private readonly parts: TabParts) {
    parts.channel.addEventListener('message', (event) => {
      if ((event as MessageEvent).data === LET_GO && this.holding) parts.restart();
    });
  }

  claim(): Promise<boolean> {
    this.claimed ??= new Promise<boolean>((resolve) => {
      void this.parts.locks.request(LOCK, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return false;
        }
        resolve(true);
        return this.hold();
      });
    });
    return this.claimed;
  }

  // Looked for now and then, never queued: a queued request could be granted ahead of a tab
  // that asks to take over later.
  whenFree(): Promise<void> {
    const later = this.parts.later ?? ((callback, ms) => void setTimeout(callback, ms));
    return new Promise<void>((resolve) => {
      const look = () => {
        if (this.holding) return;
        void this.parts.locks.request(LOCK, { ifAvailable: true }, (lock) => {
          if (lock === null || this.holding) {
            if (!this.holding) later(look, FREE_LOOK_MS);
            return false;
          }
          this.claimed = Promise.resolve(true);
          void this.parts.released().then(resolve);
          return this.hold();
        });
      };
      look();
    });
  }

  takeOver(): Promise<void> {
    return new Promise<void>((resolve) => {
      // Asked for first: the lock is given to this tab as the holder's page goes away.
      void this.parts.locks.request(LOCK, {}, () => {
        this.claimed = Promise.resolve(true);
        void this.parts.released().then(resolve);
        return this.hold();
      });
      this.parts.channel.postMessage(LET_GO);
    });
  }

  // Held until the page goes away.
  private hold(): Promise<void> {
    this.holding = true;
    return new Promise<void>(() => undefined);
  }
}

// A browser without Web Locks cannot tell its tabs apart; its one tab holds the app.
const lone: AppLease = {
  claim: async () => true,
  takeOver: async () => undefined,
  whenFree: async () => undefined,
};

function browserLease(): AppLease {
  const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  if (locks === undefined || typeof BroadcastChannel === 'undefined') return lone;
  return new TabLease({
    locks,
    channel: new BroadcastChannel(CHANNEL),
    restart: () => window.location.reload(),
    // Warmed again as at a start: the worker's first calls must not set the pool up twice.
    released: () => sqlitePoolFree().then(warmSqlite),
  });
}

export const appLease: AppLease = browserLease();
