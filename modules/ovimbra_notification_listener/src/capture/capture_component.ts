// The capture component as the app and the Android listener reach it: the engine, plus what
// keeps capture alive and honest on the phone — the listener's health in the status, the
// notices the listener kept on file, the heartbeat from the listener's process, the count of
// notices that could not be read and the self-test.
import type { CaptureChannel, CaptureStatus } from '../capture_channel';
import { TEST_REFUSED, type CaptureUpkeep } from '../capture_upkeep';
import { CaptureEngine, type CaptureEngineOptions, type Taken } from './capture_engine';
import { readLink } from './capture_link';
import type { CaptureRecord } from './capture_queue';
import { HEARTBEAT_EVERY_MS, sendHeartbeat } from './heartbeat';
import { healthFrom, type ListenerDevice } from './listener_device';
import { forgetTest, isTestRecord, readTest, testRecord, writeTest } from './self_test';
import { postedFrom } from './posted';

export interface CaptureComponentOptions extends Omit<CaptureEngineOptions, 'onSent'> {
  listener: ListenerDevice;
}

// Notices of a watched app that came with no text (the listener hands Android's stand-in for
// hidden content as none), as an earlier release counted them here; the engine counts them now,
// each once, with its other unreadable ones.
const HIDDEN_KEY = 'capture.hidden';

export const NOT_ACTIVE = 'Activa la captura de avisos para probarla.';

function flagged(data: unknown, flag: string): boolean {
  return (
    typeof data === 'object' && data !== null && (data as Record<string, unknown>)[flag] === true
  );
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The id the listener gave a notice it kept on file. */
function waitingIdOf(data: unknown): string | null {
  const id =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).waitingId : null;
  return typeof id === 'string' && id !== '' ? id : null;
}

export class CaptureComponent implements CaptureChannel, CaptureUpkeep {
  readonly engine: CaptureEngine;
  private readonly now: () => number;
  /** When a capture was last queued or sent in this process: its delivery is the heartbeat. */
  private capturedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: CaptureComponentOptions) {
    this.now = options.now ?? Date.now;
    this.engine = new CaptureEngine({ ...options, onSent: (record) => this.sent(record) });
  }

  async status(): Promise<CaptureStatus> {
    const status = await this.engine.status();
    const health = healthFrom(await this.options.listener.health());
    const test = await readTest(this.options.secureStore);
    return {
      ...status,
      ...health,
      unreadable: countOf(status.unreadable) + (await this.hidden()),
      testPostedAt: test.postedAt,
      testReceivedAt: test.receivedAt,
    };
  }

  enable(url: string, token: string, sources: string[]): Promise<void> {
    return this.engine.enable(url, token, sources);
  }

  disable(): Promise<void> {
    return this.engine.disable();
  }

  async reset(): Promise<void> {
    await this.engine.reset();
    const store = this.options.secureStore;
    await forgetTest(store);
    await store.deleteItem(HIDDEN_KEY);
    await this.options.listener.forgetOtherProfile();
    // What the listener kept belongs to the old link too.
    const waiting = await this.options.listener.waiting();
    const ids = waiting.map(waitingIdOf).filter((id): id is string => id !== null);
    if (ids.length > 0) await this.options.listener.forgetWaiting(ids);
  }

  discardRejected(): Promise<void> {
    return this.engine.discardRejected();
  }

  openAccessSettings(): Promise<void> {
    return this.engine.openAccessSettings();
  }

  reactivate(): Promise<void> {
    return this.options.listener.reactivate();
  }

  openBatterySettings(): Promise<void> {
    return this.options.listener.openBatterySettings();
  }

  openAppInfo(): Promise<void> {
    return this.options.listener.openAppInfo();
  }

  async startTest(): Promise<number> {
    if ((await readLink(this.options.secureStore)) === null) {
      throw Object.assign(new Error(NOT_ACTIVE), { code: TEST_REFUSED });
    }
    const postedAt = this.now();
    await writeTest(this.options.secureStore, { postedAt, receivedAt: 0 });
    await this.options.listener.postTest();
    return postedAt;
  }

  /**
   * The headless task: a notification the listener read, its self-test, the delivery wake or
   * the heartbeat, each after what the listener kept on file. It never rejects, so that the
   * platform's task always ends (a rejected task would hold its service and wake lock).
   */
  async run(data: unknown): Promise<void> {
    await this.takeWaiting().catch(() => undefined);
    try {
      if (flagged(data, 'heartbeat')) await this.beat();
      else if (flagged(data, 'wake')) await this.engine.deliver();
      else if (flagged(data, 'test')) await this.takeTest(data);
      else {
        // A notice the listener put on file before handing it was taken above, or stays there.
        if (waitingIdOf(data) === null) await this.takeOrKeep(data);
        // The listener's timer skips its beat after a notice: this run, awake anyway, stands
        // in for it unless a capture's delivery does.
        if (this.now() - this.capturedAt >= HEARTBEAT_EVERY_MS) await this.beat();
      }
    } catch {
      // Whatever failed stays where it was (queue, file) for the next run; a handed notice goes
      // on file.
    }
  }

  // A notice not stored goes on file; if it was stored after all, the next run knows it again.
  private async takeOrKeep(data: unknown): Promise<void> {
    try {
      await this.take(data);
    } catch {
      await this.options.listener.keepWaiting(data);
    }
  }

  /** Takes a notification the listener handed over. */
  async take(data: unknown): Promise<Taken> {
    const taken = await this.engine.take(data);
    if (taken === 'queued') this.capturedAt = this.now();
    return taken;
  }

  /** The notices the listener kept while the engine could not run, each deleted once stored. */
  async takeWaiting(): Promise<number> {
    const waiting = await this.options.listener.waiting();
    const stored: string[] = [];
    try {
      for (const entry of waiting) {
        await this.take(entry);
        const id = waitingIdOf(entry);
        if (id !== null) stored.push(id);
      }
    } finally {
      if (stored.length > 0) await this.options.listener.forgetWaiting(stored);
    }
    return stored.length;
  }

  /** Posts the heartbeat while capture is on: `Captura` says the listener is bound and granted. */
  async beat(): Promise<boolean> {
    const link = await readLink(this.options.secureStore);
    if (link === null) return false;
    const granted = await this.options.device.granted();
    const { connected } = healthFrom(await this.options.listener.health());
    return sendHeartbeat(this.options.fetch, link, granted && connected);
  }

  private async takeTest(data: unknown): Promise<void> {
    const posted = postedFrom(data);
    if (posted === null || (await readLink(this.options.secureStore)) === null) return;
    await this.engine.queueMade(testRecord(posted));
  }

  private async sent(record: CaptureRecord): Promise<void> {
    this.capturedAt = this.now();
    if (!isTestRecord(record)) return;
    const test = await readTest(this.options.secureStore);
    await writeTest(this.options.secureStore, { ...test, receivedAt: this.now() });
  }

  private async hidden(): Promise<number> {
    return countOf(Number(await this.options.secureStore.getItem(HIDDEN_KEY)));
  }
}
