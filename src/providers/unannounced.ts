import { integer } from '../core/integer';
import type { JsonMap } from '../core/json';
import type { LastPull } from '../repositories/local_inbox';
import { arrivedAmong } from './announcement';

/** How recent the last completed pull must be for what came after it to be announced anew. */
const ANNOUNCE_AFTER_RESTART_MS = 2 * 60_000;

/**
 * The stored payments still to be announced, by notification and by voice. A payment is new only
 * when a synchronisation of the same store completed before the one that brought it: the first
 * pull after linking, or after the store was emptied, brings old payments. It stays owed until a
 * refresh gets to announce it, so a refresh that fails after storing it (acknowledgement,
 * notification, voice) leaves to the next one what was not done yet, and only that.
 * Kept in memory; across a reload or a tab taking over, the store's last completed pull tells
 * what came after it (`oweSinceLastPull`).
 */
export class Unannounced {
  private readonly unshown = new Set<number>();
  private readonly unspoken = new Set<number>();
  /** The store's `emptied` count when a synchronisation of it last completed; none before. */
  private pulledAt: number | null = null;

  /** Everything stored so far is old: a first refresh, a new link or server. */
  forget(): void {
    this.announced();
    this.pulledAt = null;
  }

  /** Whether payments arriving in a store emptied `emptied` times are new to this phone. */
  newIn(emptied: number): boolean {
    return this.pulledAt === emptied;
  }

  owe(ids: Iterable<number>): void {
    for (const id of ids) {
      this.unshown.add(id);
      this.unspoken.add(id);
    }
  }

  /**
   * The first pull after a reload or a takeover: the payments stored after the last pull this
   * store completed are owed, when that pull began less than two minutes ago, so none of them
   * can be older. Those the page before held already but had not dealt with count too; a later
   * event of a payment held before this pull is no arrival.
   */
  oweSinceLastPull(
    last: LastPull | null,
    now: number,
    notices: JsonMap[],
    before: number,
    arrivals: ReadonlySet<number>,
  ): void {
    if (last === null || now < last.at || now - last.at >= ANNOUNCE_AFTER_RESTART_MS) return;
    const owed: number[] = [];
    for (const notice of notices) {
      const cursor = integer(notice.CursorEvento);
      const id = integer(notice.IdPago);
      if (cursor === null || id === null || cursor <= last.cursor) continue;
      if (cursor <= before || arrivals.has(id)) owed.push(id);
    }
    this.owe(owed);
  }

  pulled(emptied: number): void {
    this.pulledAt = emptied;
  }

  /** The payments of `history` not notified yet, in its order; one outside it is not shown. */
  toShow(history: JsonMap[]): JsonMap[] {
    return arrivedAmong(history, this.unshown);
  }

  toSpeak(history: JsonMap[]): JsonMap[] {
    return arrivedAmong(history, this.unspoken);
  }

  shown(): void {
    this.unshown.clear();
  }

  announced(): void {
    this.unshown.clear();
    this.unspoken.clear();
  }
}
