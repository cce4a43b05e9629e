import type { JsonMap } from '../core/json';
import { arrivedAmong } from './announcement';

/**
 * The stored payments still to be announced, by notification and by voice. A payment is new only
 * when a synchronisation of the same store completed before the one that brought it: the first
 * pull after linking, or after the store was emptied, brings old payments. It stays owed until a
 * refresh gets to announce it, so a refresh that fails after storing it (acknowledgement,
 * notification, voice) leaves to the next one what was not done yet, and only that.
 * Kept in memory only: the first refresh after a start never announces, and a payment left over
 * from before a restart may be long past.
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
