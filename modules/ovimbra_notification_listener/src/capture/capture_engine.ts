// The capture component behind the channel: it reads the notifications the Android listener
// hands over, queues the payments in its own SQLite file and delivers them to the server.
import type { CaptureChannel, CaptureStatus } from '../capture_channel';
import { captureId } from './capture_id';
import { deleteLink, readLink, writeLink } from './capture_link';
import { CaptureQueue, type CaptureRecord } from './capture_queue';
import { deliver, DELIVERY_TIMEOUT_MS } from './delivery';
import type { CaptureDevice, CaptureFetch, SecureStore, SqliteDriver } from './ports';
import { postedFrom } from './posted';
import { readPayment, UNSURE_REASONS, type DiscardReason } from './read_payment';
import { packagesOf } from './sources';
import { UnreadableCount } from './unreadable_count';

/** What the app hands the component. */
export interface CapturePorts {
  sqlite: SqliteDriver;
  secureStore: SecureStore;
  fetch: CaptureFetch;
}

export interface CaptureEngineOptions extends CapturePorts {
  device: CaptureDevice;
  now?: () => number;
  timeoutMs?: number;
  /** Told of each capture the server took, after the queue has marked it sent. */
  onSent?: (record: CaptureRecord) => Promise<void>;
}

/** What became of a notification handed over. */
export type Taken =
  | 'queued'
  /** Already queued or sent: a repost. */
  | 'repeated'
  | 'unreadable'
  /** Capture is off. */
  | 'inactive'
  /** Posted before capture was switched on. */
  | 'earlier'
  /** A payment of a source the owner did not choose. */
  | 'source'
  | DiscardReason;

// Identifiers of sent captures are kept this long, for reposts of old notifications.
const KEEP_SENT_MS = 30 * 24 * 3600 * 1000;

export class CaptureEngine implements CaptureChannel {
  private readonly queue: CaptureQueue;
  private readonly unreadable: UnreadableCount;
  private readonly now: () => number;
  private chain: Promise<unknown> = Promise.resolve();
  /** Set by `disable` and `reset`: no delivery starts until the next `enable`. */
  private halted = false;
  /** Changes whenever delivery is halted, so that a round in progress stops. */
  private generation = 0;
  private round: Promise<void> | null = null;
  private asked = false;
  private inFlight: AbortController | null = null;
  /** The time the platform's wake is set for, so that it is not asked twice. */
  private wakeAt: number | null = null;

  constructor(private readonly options: CaptureEngineOptions) {
    this.queue = new CaptureQueue(options.sqlite);
    this.unreadable = new UnreadableCount(options.sqlite);
    this.now = options.now ?? Date.now;
  }

  status(): Promise<CaptureStatus> {
    return this.serial(async () => {
      const link = await readLink(this.options.secureStore);
      const { pending, failed } = await this.queue.counts();
      const granted = await this.options.device.granted();
      const unreadable = await this.unreadable.count();
      return {
        active: link !== null,
        granted,
        sources: link?.sources ?? [],
        pending,
        failed,
        unreadable,
      };
    });
  }

  async enable(url: string, token: string, sources: string[]): Promise<void> {
    await this.serial(async () => {
      const store = this.options.secureStore;
      const earlier = await readLink(store);
      const same = earlier !== null && earlier.url === url && earlier.token === token;
      await this.options.device.watch(packagesOf(sources));
      await writeLink(store, {
        url,
        token,
        sources: [...sources],
        since: same ? earlier.since : this.now(),
      });
      await this.queue.resume();
      this.halted = false;
    });
    this.deliverLater();
  }

  disable(): Promise<void> {
    return this.serial(async () => {
      this.halt();
      await deleteLink(this.options.secureStore);
      await this.options.device.watch([]);
      await this.cancelWake();
    });
  }

  reset(): Promise<void> {
    return this.serial(async () => {
      this.halt();
      await deleteLink(this.options.secureStore);
      await this.round?.catch(() => undefined);
      await this.options.device.watch([]);
      await this.cancelWake();
      await this.queue.destroy();
      await this.unreadable.destroy();
    });
  }

  openAccessSettings(): Promise<void> {
    return this.options.device.openAccessSettings();
  }

  /** Captures what the listener handed over and delivers it before answering. */
  async take(data: unknown): Promise<Taken> {
    const taken = await this.serial(() => this.capture(data));
    if (taken === 'queued') await this.deliver();
    return taken;
  }

  /** Queues a capture made rather than read (the self-test's) and delivers it. */
  async queueMade(record: CaptureRecord): Promise<void> {
    await this.serial(() => this.queue.add(record, this.now()));
    await this.deliver();
  }

  /** Delivers what is pending and due; a wake of the platform ends here. */
  deliver(): Promise<void> {
    this.asked = true;
    this.round ??= this.deliverWhileAsked().finally(() => {
      this.round = null;
      // Asked once more after the last look at the queue.
      if (this.asked && !this.halted) return this.deliver();
    });
    return this.round;
  }

  /** Closes the file, for a process that ends. */
  close(): Promise<void> {
    return this.serial(async () => {
      this.halt();
      await this.round?.catch(() => undefined);
      await this.queue.close();
      await this.unreadable.close();
    });
  }

  private async capture(data: unknown): Promise<Taken> {
    const posted = postedFrom(data);
    if (posted === null) return 'unreadable';
    const link = await readLink(this.options.secureStore);
    if (link === null) return 'inactive';
    // The listener reads only these packages; anything else is dropped unread here too.
    if (!packagesOf(link.sources).includes(posted.packageName)) return 'package';
    if (posted.postTime < link.since) return 'earlier';
    const reading = readPayment(posted);
    // Unsure whether it was a payment: dropped, and counted for the owner to see.
    if (!reading.accepted && UNSURE_REASONS.includes(reading.reason)) await this.unreadable.add();
    if (!reading.accepted) return reading.reason;
    if (!link.sources.includes(reading.source)) return 'source';
    const record = { IdCaptura: captureId(link.token, posted), ...reading.fields };
    return (await this.queue.add(record, this.now())) ? 'queued' : 'repeated';
  }

  private async deliverWhileAsked(): Promise<void> {
    const generation = this.generation;
    while (this.asked && !this.halted && generation === this.generation) {
      this.asked = false;
      await this.deliverDue(generation);
    }
  }

  private async deliverDue(generation: number): Promise<void> {
    const link = await readLink(this.options.secureStore);
    if (link === null) return;
    await this.queue.prune(this.now() - KEEP_SENT_MS);
    const current = () => generation === this.generation;
    while (current()) {
      const state = await this.queue.delivery();
      if (state.stopped || !current()) return;
      if (state.next > this.now()) return this.wakeFor(state.next);
      const record = await this.queue.next();
      if (record === null) return this.cancelWake();
      const controller = new AbortController();
      this.inFlight = controller;
      const outcome = await deliver(
        this.options.fetch,
        link,
        record,
        controller.signal,
        this.options.timeoutMs ?? DELIVERY_TIMEOUT_MS,
      );
      this.inFlight = null;
      // Halted meanwhile: whatever the answer, this round writes nothing more.
      if (!current()) return;
      if (outcome === 'sent') {
        await this.queue.sent(record.IdCaptura, this.now());
        await this.options.onSent?.(record);
      } else if (outcome === 'failed') await this.queue.failed(record.IdCaptura);
      else if (outcome === 'stopped') return this.queue.stop();
      else return this.wakeFor(await this.queue.backOff(this.now()));
    }
  }

  private async wakeFor(time: number): Promise<void> {
    if (this.wakeAt === time) return;
    await this.options.device.wakeIn(Math.ceil((time - this.now()) / 1000));
    this.wakeAt = time;
  }

  private async cancelWake(): Promise<void> {
    this.wakeAt = null;
    await this.options.device.cancelWake();
  }

  private deliverLater(): void {
    this.deliver().catch(() => undefined);
  }

  private halt(): void {
    this.halted = true;
    this.generation += 1;
    this.inFlight?.abort();
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.chain.then(task);
    this.chain = result.catch(() => undefined);
    return result;
  }
}
