// Wrong passwords per account (or per sign-in mark), from any address: a few are free, then
// each further one makes the account wait before its next check, twice as long each time up to
// a short ceiling, so that guessing spread over many addresses stays slow. A right password
// clears the count.
export interface GuessRules {
  /** Wrong passwords in a row before the first wait. */
  free: number;
  firstWaitMs: number;
  longestWaitMs: number;
  /** A count left alone this long is forgotten. */
  forgetMs: number;
  /**
   * Accounts remembered at most; the longest untouched are forgotten first, except those that
   * have earned a wait, which stay until they are forgotten. Only accounts that exist are counted.
   */
  capacity: number;
}

export const GUESS_RULES: GuessRules = {
  free: 5,
  firstWaitMs: 1000,
  longestWaitMs: 30_000,
  forgetMs: 15 * 60_000,
  capacity: 50_000,
};

interface Count {
  wrong: number;
  /** Checks under way. */
  checking: number;
  /** No check before this time. */
  waitUntil: number;
  touched: number;
}

/** What a try may do: check the password, or wait this many milliseconds. */
export type Admission = { check: true } | { check: false; waitMs: number };

export class AccountGuessLimit {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly rules: GuessRules = GUESS_RULES,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Admits one check of the account's password and counts it as under way, so that checks in
   * flight together cannot pass the free ones; past them, one check at a time.
   */
  admit(account: string): Admission {
    const now = this.now();
    const count = this.current(account, now);
    if (count.waitUntil > now) return { check: false, waitMs: count.waitUntil - now };
    const room = count.wrong < this.rules.free ? this.rules.free - count.wrong : 1;
    if (count.checking >= room) return { check: false, waitMs: this.waitAfter(count.wrong + 1) };
    count.checking += 1;
    return { check: true };
  }

  /** The admitted check found a wrong password. */
  wrong(account: string): void {
    const now = this.now();
    const count = this.current(account, now);
    count.checking = Math.max(0, count.checking - 1);
    count.wrong += 1;
    if (count.wrong >= this.rules.free) count.waitUntil = now + this.waitAfter(count.wrong);
  }

  /** The admitted check found the right password: the account starts afresh. */
  right(account: string): void {
    this.counts.delete(account);
  }

  /** The admitted check ended without an outcome. */
  cancel(account: string): void {
    const count = this.counts.get(account);
    if (count) count.checking = Math.max(0, count.checking - 1);
  }

  get size(): number {
    return this.counts.size;
  }

  private waitAfter(wrong: number): number {
    const doublings = Math.max(0, wrong - this.rules.free);
    return Math.min(
      this.rules.longestWaitMs,
      this.rules.firstWaitMs * 2 ** Math.min(doublings, 30),
    );
  }

  /** The account's count, moved to the newest end; old and surplus counts are dropped. */
  private current(account: string, now: number): Count {
    const found = this.counts.get(account);
    this.counts.delete(account);
    const count =
      found && (found.checking > 0 || now - found.touched < this.rules.forgetMs)
        ? found
        : { wrong: 0, checking: 0, waitUntil: 0, touched: now };
    count.touched = now;
    this.counts.set(account, count);
    for (const [key, old] of this.counts) {
      const stale = now - old.touched >= this.rules.forgetMs && old.checking === 0;
      const full = this.counts.size > this.rules.capacity;
      if (!stale && !full) break;
      // A count that has earned a wait is never pushed out, as that would clear the wait, nor
      // the one at hand: past the capacity, only known accounts make the table grow.
      const spare = old.wrong < this.rules.free && old.checking === 0 && key !== account;
      if (stale || spare) this.counts.delete(key);
    }
    return count;
  }
}
