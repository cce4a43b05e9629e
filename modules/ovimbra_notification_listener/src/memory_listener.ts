import type {
  CaptureChannel,
  CaptureStatus,
  ChannelMethod,
  EnableArguments,
} from './capture_channel';
import { ChannelListener } from './channel_listener';

export interface ChannelCall {
  method: ChannelMethod;
  args?: EnableArguments;
}

const allMethods: readonly ChannelMethod[] = ['status', 'enable', 'disable', 'reset'];

// A capture component in memory behind the real channel: enable turns capture on for the
// sources given, disable and reset turn it off; permission and counters are settable, any
// call can fail, and every call is recorded.
export class MemoryListener implements CaptureChannel {
  active = false;
  sources: string[] = [];
  granted = true;
  pending = 0;
  failed = 0;
  /** The component answers nothing to "status". */
  silent = false;
  readonly failing = new Set<ChannelMethod>();
  readonly calls: ChannelCall[] = [];

  private readonly channel = new ChannelListener({
    status: async () =>
      this.answer({ method: 'status' }, () => (this.silent ? null : this.snapshot())),
    enable: async (args) =>
      this.answer({ method: 'enable', args }, () => {
        this.active = true;
        this.sources = [...args.sources];
      }),
    disable: async () => this.answer({ method: 'disable' }, () => this.stop()),
    reset: async () =>
      this.answer({ method: 'reset' }, () => {
        // Notices held for the old link are dropped with it.
        this.stop();
        this.pending = 0;
        this.failed = 0;
      }),
  });

  status(): Promise<CaptureStatus> {
    return this.channel.status();
  }

  enable(url: string, token: string, sources: string[]): Promise<void> {
    return this.channel.enable(url, token, sources);
  }

  disable(): Promise<void> {
    return this.channel.disable();
  }

  reset(): Promise<void> {
    return this.channel.reset();
  }

  /** Makes the named calls fail with a platform error; every call when none is named. */
  fail(...methods: ChannelMethod[]): void {
    for (const method of methods.length > 0 ? methods : allMethods) this.failing.add(method);
  }

  private answer<T>(call: ChannelCall, act: () => T): T {
    this.calls.push(call);
    if (this.failing.has(call.method)) throw new Error(`${call.method} failed on ovimbra/listener`);
    return act();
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
    };
  }
}
