import type { LiveChannel, LiveListener, SignalTarget } from './live_signal';

// Live signal for tests: records what it was opened for, and lets the test bring it up or down
// and deliver its signals.
export class MemoryLiveChannel implements LiveChannel {
  /** The target while open, else null. */
  target: SignalTarget | null = null;
  readonly opened: SignalTarget[] = [];
  private listener: LiveListener | null = null;
  private up: boolean | null = null;

  open(target: SignalTarget, listener: LiveListener): void {
    this.listener = listener;
    if (this.target !== null && JSON.stringify(this.target) === JSON.stringify(target)) return;
    this.target = target;
    this.opened.push(target);
    this.up = false;
  }

  close(): void {
    this.target = null;
    this.up = null;
  }

  state(): boolean | null {
    return this.up;
  }

  /** The connection came up or went down; only while open. */
  setUp(up: boolean): void {
    if (this.target === null) throw new Error('the live signal is closed');
    this.up = up;
    this.listener?.changed();
  }

  emit(alert: boolean): void {
    this.listener?.signal(alert);
  }
}
