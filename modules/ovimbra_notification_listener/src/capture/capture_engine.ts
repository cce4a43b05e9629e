// The capture component behind the channel: it reads the notifications the Android listener
// hands over, queues the payments in its own SQLite file and delivers them to the server.
import type { CaptureChannel, CaptureStatus } from '../capture_channel';
import {
  captureId,
  countedId,
  earlierCaptureId,
  lineCaptureId,
  lineTextId,
  notificationId,
} from './capture_id';
import { deleteLink, readLink, writeLink, type CaptureLink } from './capture_link';
import { CaptureQueue, retrySeconds, type CaptureRecord } from './capture_queue';
import { captureSecret } from './capture_secret';
import { deliver, DELIVERY_TIMEOUT_MS } from './delivery';
import type { CaptureDevice, CaptureFetch, SecureStore, SqliteDriver } from './ports';
import { NoticeMemory, type LinesState } from './notice_memory';
import { postedFrom, type PostedNotification } from './posted';
import {
  readLine,
  readPayment,
  UNSURE_REASONS,
  type DiscardReason,
  type Reading,
} from './read_payment';
import { packagesOf } from './sources';
import { UnreadableCount } from './unreadable_count';

/** What the app hands the component. */
export interface CapturePorts {
  sqlite: SqliteDriver;
  secureStore: SecureStore;
  fetch: CaptureFetch;
  /** Cryptographically random bytes, for the key of the capture identifiers. */
  randomBytes: (count: number) => Uint8Array;
}

export interface CaptureEngineOptions extends CapturePorts {
  device: CaptureDevice;
  now?: () => number;
  /** A clock that only goes forward, in milliseconds, for the length of a delivery round. */
  elapsed?: () => number;
  timeoutMs?: number;
  roundMs?: number;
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

const FORGET_EVERY_MS = 3600 * 1000;

// A notification that told one payment in its text may become a list of them this soon after.
const LIST_AFTER_MS = 24 * 3600 * 1000;

// A delivery round starts no send after this long, so that with a send's own time-out it ends
// well within the platform's limit for the task that runs it (two minutes); a round of its
// own goes on with the rest.
export const ROUND_MS = 45_000;

// How long a notification may take from its posting to reaching the engine.
const HANDOVER_MS = 10 * 60 * 1000;

// What became of a notification's lines, told as one: a payment queued above all, then a
// line counted, then a repeat, then why the rest were dropped.
function summaryOf(taken: readonly Taken[]): Taken {
  for (const outcome of ['queued', 'unsure', 'amount', 'repeated'] as const) {
    if (taken.includes(outcome)) return outcome;
  }
  return taken[0] ?? 'repeated';
}

/**
 * The start of capture on the clock as it is now. A clock set back past the moment capture was
 * switched on (it was fast then) would make every later notification look older than that
 * moment: the start moves back to now, less the time a handover may take.
 */
function sinceOnClock(since: number, now: number): number {
  return now < since ? now - HANDOVER_MS : since;
}

export class CaptureEngine implements CaptureChannel {
  private readonly queue: CaptureQueue;
  private readonly unreadable: UnreadableCount;
  private readonly memory: NoticeMemory;
  private readonly now: () => number;
  private chain: Promise<unknown> = Promise.resolve();
  /** Set by `disable` and `reset`: no delivery starts until the next `enable`. */
  private halted = false;
  /** Changes whenever delivery is halted, so that a round in progress stops. */
  private generation = 0;
  private round: Promise<void> | null = null;
  private asked = false;
  private inFlight: AbortController | null = null;
  private secret: Uint8Array | null = null;
  /** When `forgetOld` last pruned. */
  private forgotten = Number.NEGATIVE_INFINITY;
  /** The due time this round already set the wake for. */
  private roundWake: number | null = null;
  private readonly elapsed: () => number;

  constructor(private readonly options: CaptureEngineOptions) {
    this.queue = new CaptureQueue(options.sqlite);
    this.unreadable = new UnreadableCount(options.sqlite);
    this.memory = new NoticeMemory(options.sqlite);
    this.now = options.now ?? Date.now;
    this.elapsed = options.elapsed ?? (() => performance.now());
  }

  status(): Promise<CaptureStatus> {
    return this.serial(async () => {
      const link = await this.link();
      const { pending, failed, rejected } = await this.queue.counts();
      const granted = await this.options.device.granted();
      const unreadable = await this.unreadable.count();
      const sources = link?.sources ?? [];
      return { active: link !== null, granted, sources, pending, failed, rejected, unreadable };
    });
  }

  async enable(url: string, token: string, sources: string[]): Promise<void> {
    await this.serial(async () => {
      const store = this.options.secureStore;
      const earlier = await this.link();
      const same = earlier !== null && earlier.url === url && earlier.token === token;
      await this.options.device.watch(packagesOf(sources));
      const link = { url, token, sources: [...sources], since: same ? earlier.since : this.now() };
      await writeLink(store, link);
      await this.key(link);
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
      await this.memory.destroy();
    });
  }

  openAccessSettings(): Promise<void> {
    return this.options.device.openAccessSettings();
  }

  /** Forgets the captures the server refused as invalid; a repost of one stays known. */
  discardRejected(): Promise<void> {
    return this.serial(() => this.queue.discardRejected(this.now()));
  }

  /**
   * Captures what the listener handed over and answers once it is stored. Delivery goes on in
   * a run of its own: at once while the process lives, and in the platform's wake, which keeps
   * the process for it.
   */
  async take(data: unknown): Promise<Taken> {
    const taken = await this.serial(() => this.capture(data));
    if (taken === 'queued') {
      // It replaces any wake set: the round it starts sets that one again.
      this.roundWake = null;
      await this.options.device.wakeIn(0).catch(() => undefined);
      this.deliverLater();
    }
    return taken;
  }

  /** Queues a capture made rather than read (the self-test's) and delivers it. */
  async queueMade(record: CaptureRecord): Promise<void> {
    await this.serial(() => this.queue.add(record, this.now()));
    await this.deliver();
  }

  /** Delivers what is pending and due, for one bounded round; a wake of the platform ends here. */
  deliver(): Promise<void> {
    this.asked = true;
    this.round ??= this.deliverWhileAsked().finally(() => {
      this.round = null;
      // Asked once more after the last look at the queue: a round of its own.
      if (this.asked && !this.halted) this.deliverLater();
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
      await this.memory.close();
    });
  }

  private async capture(data: unknown): Promise<Taken> {
    const posted = postedFrom(data);
    if (posted === null) return 'unreadable';
    let link = await this.link();
    if (link === null) return 'inactive';
    link = await this.key(link);
    // The listener reads only these packages; anything else is dropped unread here too.
    if (!packagesOf(link.sources).includes(posted.packageName)) return 'package';
    if (posted.postTime < link.since) return 'earlier';
    await this.forgetOld();
    return (posted.lines ?? []).length > 0
      ? this.captureLines(link, posted)
      : this.captureText(link, posted);
  }

  /** What is remembered of notifications is kept as long as the identifiers of sent captures. */
  private async forgetOld(): Promise<void> {
    const now = this.now();
    if (Math.abs(now - this.forgotten) < FORGET_EVERY_MS) return;
    await this.memory.prune(now - KEEP_SENT_MS);
    await this.unreadable.prune(now - KEEP_SENT_MS);
    this.forgotten = now;
  }

  /** A notification read whole: one payment at most. */
  private async captureText(link: CaptureLink, posted: PostedNotification): Promise<Taken> {
    const secret = this.secret as Uint8Array;
    const id = captureId(secret, posted);
    const reading = readPayment(posted);
    if (!reading.accepted) {
      // A notice of a watched app without text: Android hid it, and it may have been a payment.
      const hidden = posted.text.trim() === '';
      if (UNSURE_REASONS.includes(reading.reason) || (hidden && reading.reason === 'not-income')) {
        await this.unreadable.add(id, this.now());
      }
      return reading.reason;
    }
    if (!link.sources.includes(reading.source)) return 'source';
    // Taken by an earlier release, under the identifier it gave.
    const earlier = earlierCaptureId(secret, posted);
    if (earlier !== null && (await this.queue.known(earlier))) return 'repeated';
    const record = { IdCaptura: id, ...reading.fields };
    const notification = notificationId(secret, posted);
    await this.memory.keepRead(id, notification, record.Monto, this.now());
    if (await this.queue.add(record, this.now())) return 'queued';
    // Updated in place: one payment. Another amount in it may be a correction or another
    // payment: it is counted, once.
    const first = await this.memory.amountRead(id);
    if (first === null || first === record.Monto) return 'repeated';
    await this.unreadable.add(countedId(secret, [id, record.Monto]), this.now());
    return 'unsure';
  }

  /**
   * A notification that tells its payments in lines: each line read on its own, under the
   * title. A line standing more often than in the notification's last posting tells a new
   * payment; one standing as often was read then.
   */
  private async captureLines(link: CaptureLink, posted: PostedNotification): Promise<Taken> {
    const secret = this.secret as Uint8Array;
    const notification = notificationId(secret, posted);
    const lines = posted.lines ?? [];
    const texts = lines.map((line) => lineTextId(secret, line));
    const before = await this.memory.lines(notification);
    const state: LinesState = { when: posted.when, lines: new Map() };
    for (const [text, count] of before?.lines ?? []) state.lines.set(text, { ...count, seen: 0 });
    // Each line, and the how-manieth payment of its text it tells when it is new.
    const fresh: { at: number; ordinal: number }[] = [];
    texts.forEach((text, at) => {
      const count = state.lines.get(text) ?? { seen: 0, told: 0 };
      const earlier = before?.lines.get(text)?.seen ?? 0;
      if (count.seen >= earlier) fresh.push({ at, ordinal: count.told });
      state.lines.set(text, {
        seen: count.seen + 1,
        told: count.told + (count.seen >= earlier ? 1 : 0),
      });
    });
    const reposted = before !== null && posted.when > 0 && posted.when !== before.when;
    if (fresh.length === 0 && reposted) {
      // Posted anew with no new line: one line is a new payment of the same text, as a text
      // posted anew is; among several, which one is new cannot be told.
      if (texts.length > 1) {
        const mayPay = lines.some((line) => {
          const reading = readLine(posted, line);
          return reading.accepted || UNSURE_REASONS.includes(reading.reason);
        });
        await this.memory.keepLines(notification, state, this.now());
        if (!mayPay) return 'repeated';
        await this.unreadable.add(
          countedId(secret, [notification, String(posted.when)]),
          this.now(),
        );
        return 'unsure';
      }
      const count = state.lines.get(texts[0]) as { seen: number; told: number };
      fresh.push({ at: 0, ordinal: count.told });
      count.told += 1;
    }
    // Read whole by the text before, by this release or an earlier one.
    const readWhole =
      before === null &&
      ((await this.queue.known(captureId(secret, posted))) ||
        (await this.knownEarlier(secret, posted)));
    const amountsRead =
      before === null
        ? await this.memory.amountsRead(notification, this.now() - LIST_AFTER_MS)
        : [];
    const taken: Taken[] = [];
    for (const { at, ordinal } of readWhole ? [] : fresh) {
      const id = lineCaptureId(secret, notification, texts[at], ordinal);
      const reading = readLine(posted, lines[at]);
      taken.push(await this.takeLine(link, id, reading, amountsRead));
    }
    await this.memory.keepLines(notification, state, this.now());
    return summaryOf(taken);
  }

  private async knownEarlier(secret: Uint8Array, posted: PostedNotification): Promise<boolean> {
    const earlier = earlierCaptureId(secret, posted);
    return earlier !== null && this.queue.known(earlier);
  }

  /** One new line of a notification. */
  private async takeLine(
    link: CaptureLink,
    id: string,
    reading: Reading,
    amountsRead: string[],
  ): Promise<Taken> {
    if (!reading.accepted) {
      if (UNSURE_REASONS.includes(reading.reason)) await this.unreadable.add(id, this.now());
      return reading.reason;
    }
    if (!link.sources.includes(reading.source)) return 'source';
    // The notification's text told a payment of this amount before it told its lines: this line
    // may be that payment, or another.
    const first = amountsRead.indexOf(reading.fields.Monto);
    if (first >= 0) {
      amountsRead.splice(first, 1);
      await this.unreadable.add(id, this.now());
      return 'unsure';
    }
    return (await this.queue.add({ IdCaptura: id, ...reading.fields }, this.now()))
      ? 'queued'
      : 'repeated';
  }

  /** The link as stored, its start moved to the clock as it is now. */
  private async link(): Promise<CaptureLink | null> {
    const link = await readLink(this.options.secureStore);
    if (link === null) return null;
    const since = sinceOnClock(link.since, this.now());
    if (since === link.since) return link;
    const moved = { ...link, since };
    await writeLink(this.options.secureStore, moved);
    return moved;
  }

  /**
   * Loads the identifiers' key. A key made now follows a release whose identifiers were keyed
   * otherwise: notifications already on the phone before it would not be known again, so only
   * what came after is captured.
   */
  private async key(link: CaptureLink): Promise<CaptureLink> {
    if (this.secret !== null) return link;
    const secret = await captureSecret(this.options.secureStore, this.options.randomBytes);
    this.secret = secret.key;
    const since = Math.max(link.since, this.now() - HANDOVER_MS);
    if (!secret.made || since === link.since) return link;
    const moved = { ...link, since };
    await writeLink(this.options.secureStore, moved);
    return moved;
  }

  private async deliverWhileAsked(): Promise<void> {
    const generation = this.generation;
    const deadline = this.elapsed() + (this.options.roundMs ?? ROUND_MS);
    this.roundWake = null;
    while (this.asked && !this.halted && generation === this.generation) {
      this.asked = false;
      await this.deliverDue(generation, deadline);
    }
  }

  private async deliverDue(generation: number, deadline: number): Promise<void> {
    const link = await readLink(this.options.secureStore);
    if (link === null) return;
    await this.queue.prune(this.now() - KEEP_SENT_MS);
    const current = () => generation === this.generation;
    while (current()) {
      const state = await this.queue.delivery();
      if (state.stopped || !current()) return;
      if (state.next > this.now()) {
        // Further away than any wait set: the clock was set back since.
        if (state.next - this.now() <= retrySeconds(state.attempts) * 1000) {
          return this.wakeFor(state.next);
        }
        await this.queue.bringForward();
        continue;
      }
      const record = await this.queue.next();
      if (record === null) return this.cancelWake();
      if (this.elapsed() >= deadline) {
        this.asked = false;
        return this.wakeFor(this.now());
      }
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
      } else if (outcome === 'rejected') await this.queue.rejected(record.IdCaptura);
      else if (outcome === 'failed') await this.queue.failed(record.IdCaptura);
      else if (outcome === 'stopped') return this.queue.stop();
      // Suspended: the capture waits, and the server is asked again as after no answer.
      else return this.wakeFor(await this.queue.backOff(this.now()));
    }
  }

  // Asked again by every round, also when a wake came early: the platform's wake is one at a
  // time, and one set on a clock that moved since would come too late or not at all.
  private async wakeFor(time: number): Promise<void> {
    if (this.roundWake === time) return;
    await this.options.device.wakeIn(Math.max(0, Math.ceil((time - this.now()) / 1000)));
    this.roundWake = time;
  }

  private async cancelWake(): Promise<void> {
    this.roundWake = null;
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
