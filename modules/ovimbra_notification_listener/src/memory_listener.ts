import type {
  CaptureChannel,
  CaptureStatus,
  ChannelMethod,
  EnableArguments,
} from './capture_channel';
import type { CaptureUpkeep } from './capture_upkeep';

export interface ChannelCall {
  method: ChannelMethod;
  args?: EnableArguments;
}

const allMethods: readonly ChannelMethod[] = [
  'status',
  'enable',
  'disable',
  'reset',
  'discardRejected',
  'openAccessSettings',
  'reactivate',
  'openBatterySettings',
  'openAppInfo',
  'startTest',
];

// A capture component in memory, for tests of the app: enable turns capture on for the
// sources given, disable and reset turn it off; permission and counters are settable, any
// call can fail, and every call is recorded.
export class MemoryListener implements CaptureChannel, CaptureUpkeep {
  active = false;
  sources: string[] = [];
  granted = true;
  pending = 0;
  failed = 0;
  rejected = 0;
  /** The Android keys of the status ("connected", "testReceivedAt"…), as a test sets them. */
  android: CaptureStatus = {};
  now: () => number = Date.now;
  /** The component answers nothing to "status". */
  silent = false;
  readonly failing = new Set<ChannelMethod>();
  readonly calls: ChannelCall[] = [];

  async status(): Promise<CaptureStatus> {
    this.answer({ method: 'status' });
    return this.silent ? { error: true } : this.snapshot();
  }

  async enable(url: string, token: string, sources: string[]): Promise<void> {
    this.answer({ method: 'enable', args: { url, token, consent: true, sources: [...sources] } });
    this.active = true;
    this.sources = [...sources];
  }

  async disable(): Promise<void> {
    this.answer({ method: 'disable' });
    this.stop();
  }

  async reset(): Promise<void> {
    this.answer({ method: 'reset' });
    // Notices held for the old link are dropped with it.
    this.stop();
    this.pending = 0;
    this.failed = 0;
    this.rejected = 0;
  }

  async discardRejected(): Promise<void> {
    this.answer({ method: 'discardRejected' });
    this.failed -= Math.min(this.rejected, this.failed);
    this.rejected = 0;
  }

  async openAccessSettings(): Promise<void> {
    this.answer({ method: 'openAccessSettings' });
  }

  async reactivate(): Promise<void> {
    this.answer({ method: 'reactivate' });
    if (this.granted) this.android = { ...this.android, connected: true };
  }

  async openBatterySettings(): Promise<void> {
    this.answer({ method: 'openBatterySettings' });
  }

  async openAppInfo(): Promise<void> {
    this.answer({ method: 'openAppInfo' });
  }

  async startTest(): Promise<number> {
    this.answer({ method: 'startTest' });
    const postedAt = this.now();
    this.android = { ...this.android, testPostedAt: postedAt, testReceivedAt: 0 };
    return postedAt;
  }

  /** Makes the named calls fail with a platform error; every call when none is named. */
  fail(...methods: ChannelMethod[]): void {
    for (const method of methods.length > 0 ? methods : allMethods) this.failing.add(method);
  }

  private answer(call: ChannelCall): void {
    this.calls.push(call);
    if (this.failing.has(call.method)) throw new Error(`${call.method} failed on ovimbra/listener`);
  }

  private stop(): void {
    this.active = false;
    this.sources = [];
  }

  private snapshot(): CaptureStatus {
    return {
      active: this.active,
      granted: this.granted,
      sources: [...this.sources],
      pending: this.pending,
      failed: this.failed,
      rejected: this.rejected,
      ...this.android,
    };
  }
}
