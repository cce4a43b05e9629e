// The answers of refresh tokens renewed moments ago, so that a client that repeats a renewal
// (its answer lost, or a second tab) gets the same successor instead of ending its session;
// only from the address that renewed, as a copy shown from elsewhere is no repetition.
// They are held in this process's memory for the grace only, never written to the database,
// where every token is kept as a hash: after a restart a repeated renewal ends the chain.
import type { JsonMap } from '../src/core/json';

export const DEFAULT_REFRESH_GRACE_SECONDS = 5;
// Renewals are rare per user; past this many within one grace the oldest lose theirs.
const CAPACITY = 10_000;

export class RecentRenewals {
  private readonly answers = new Map<string, { session: JsonMap; client: string; until: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The session that renewed the refresh token of this hash for the client, for `graceMs` from now. */
  remember(refreshHash: string, session: JsonMap, client: string, graceMs: number): void {
    const now = this.now();
    for (const [hash, answer] of this.answers) {
      if (answer.until > now && this.answers.size < CAPACITY) break;
      this.answers.delete(hash);
    }
    if (graceMs > 0) this.answers.set(refreshHash, { session, client, until: now + graceMs });
  }

  /** The successor given for this refresh token to this client within its grace, or null. */
  find(refreshHash: string, client: string): JsonMap | null {
    const answer = this.answers.get(refreshHash);
    return answer && answer.client === client && answer.until > this.now() ? answer.session : null;
  }
}
