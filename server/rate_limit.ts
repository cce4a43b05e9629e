// Counts tries per client in a sliding minute; at the limit further tries are refused. Clients
// are kept in the order they last tried: those whose tries have all left the window are dropped
// as others come, and past `capacity` clients the longest quiet are forgotten.
export class AttemptLimiter {
  private readonly tries = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
    private readonly capacity = 100_000,
  ) {}

  /** Clients remembered. */
  get size(): number {
    return this.tries.size;
  }

  blocked(client: string): boolean {
    return this.recent(client).length >= this.limit;
  }

  fail(client: string): void {
    const recent = this.recent(client);
    recent.push(this.now());
    this.tries.delete(client);
    this.tries.set(client, recent);
    this.prune();
  }

  /**
   * Counts a try before its slow check, so that requests in flight together cannot pass the
   * limit; false (nothing counted) when the limit is reached.
   */
  reserve(client: string): boolean {
    if (this.blocked(client)) return false;
    this.fail(client);
    return true;
  }

  /** Gives back one reserved try that succeeded. */
  release(client: string): void {
    const recent = this.recent(client);
    recent.pop();
    if (recent.length === 0) this.tries.delete(client);
  }

  private prune(): void {
    const since = this.now() - this.windowMs;
    for (const [client, recent] of this.tries) {
      const quiet = (recent.at(-1) ?? 0) <= since;
      if (!quiet && this.tries.size <= this.capacity) return;
      this.tries.delete(client);
    }
  }

  private recent(client: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.tries.get(client) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.tries.delete(client);
    else this.tries.set(client, kept);
    return kept;
  }
}
