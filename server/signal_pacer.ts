// Paces the signals of each account: the first goes out at once, and those that follow within
// the interval go out as one at its end. A signal carries no data (the receiver reads what
// changed), so a merged one tells as much, and a burst of events costs each subscriber one
// write instead of one per event.
export class SignalPacer<Key> {
  private readonly windows = new Map<Key, { again: boolean; timer: NodeJS.Timeout }>();

  constructor(
    private readonly intervalMs: number,
    private readonly send: (key: Key) => void,
  ) {}

  signal(key: Key): void {
    const open = this.windows.get(key);
    if (open) open.again = true;
    else {
      this.send(key);
      this.open(key);
    }
  }

  /** Drops the signals still waiting. */
  close(): void {
    for (const { timer } of this.windows.values()) clearTimeout(timer);
    this.windows.clear();
  }

  private open(key: Key): void {
    const window = {
      again: false,
      timer: setTimeout(() => {
        if (!window.again) {
          this.windows.delete(key);
          return;
        }
        this.send(key);
        this.open(key);
      }, this.intervalMs),
    };
    this.windows.set(key, window);
  }
}
