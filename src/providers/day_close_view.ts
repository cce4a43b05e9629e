import type { OutputFile } from '../platform/file_output';
import { closeCsv, closeFileName, CSV_TYPE } from '../repositories/close_csv';
import { readDayClose, readDayNotices, type DayClose } from '../repositories/day_close';
import { compareDays, localDayOf, shiftDay, type LocalDay } from '../repositories/local_day';
import type { DeviceState } from './device_state';
import { integerOrNone } from './server_values';

const DAY_MS = 86_400_000;

/**
 * The day close a screen shows: which day, and its sums read from the local store. It reads the
 * store again whenever the model's history changes, so a payment that arrives shows at once.
 */
export class DayCloseView {
  day: LocalDay;
  close: DayClose | null = null;
  /** The last read of the store failed. */
  failed = false;
  disposed = false;

  private readonly observers = new Set<() => void>();
  private version = 0;
  /** Counts the reads begun: only the latest one may set `close`. */
  private reads = 0;
  private shownHistory: unknown;
  private readonly stopWatching: () => void;

  constructor(
    private readonly state: DeviceState,
    private readonly now: () => number = Date.now,
  ) {
    this.day = this.today;
    this.shownHistory = state.history;
    this.stopWatching = state.subscribe(() => {
      if (this.state.history === this.shownHistory) return;
      this.shownHistory = this.state.history;
      void this.load();
    });
  }

  subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  };

  getSnapshot = (): number => this.version;

  private update(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const observer of [...this.observers]) observer();
  }

  get today(): LocalDay {
    return localDayOf(new Date(this.now()));
  }

  /** The start of the plan's history window; none when the plan keeps everything. */
  get notBefore(): number | null {
    const days =
      this.state.profile === null ? null : integerOrNone(this.state.profile.DiasHistorial);
    return days === null ? null : this.now() - days * DAY_MS;
  }

  get canGoBack(): boolean {
    const notBefore = this.notBefore;
    return notBefore === null || compareDays(this.day, localDayOf(new Date(notBefore))) > 0;
  }

  get canGoForward(): boolean {
    return compareDays(this.day, this.today) < 0;
  }

  previous(): void {
    if (this.canGoBack) this.show(shiftDay(this.day, -1));
  }

  next(): void {
    if (this.canGoForward) this.show(shiftDay(this.day, 1));
  }

  private show(day: LocalDay): void {
    this.day = day;
    this.close = null;
    this.update();
    void this.load();
  }

  /** Reads the shown day's close; a later read or a move to another day supersedes it. */
  async load(): Promise<void> {
    this.reads += 1;
    const read = this.reads;
    let close: DayClose | null = null;
    try {
      close = await readDayClose(this.state.localInbox, this.day, this.notBefore);
    } catch {
      close = null;
    }
    if (this.disposed || read !== this.reads) return;
    this.close = close;
    this.failed = close === null;
    this.update();
  }

  /** The shown day's notices as the close's file. */
  async file(): Promise<OutputFile> {
    const day = this.day;
    const notices = await readDayNotices(this.state.localInbox, day, this.notBefore);
    const account = this.state.profile?.Cuenta;
    return {
      name: closeFileName(day),
      type: CSV_TYPE,
      bytes: closeCsv(notices, typeof account === 'string' ? account : ''),
    };
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.observers.clear();
  }
}
