import type { ScreenAwake } from './screen_awake';

/** The part of the Screen Wake Lock API used here. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

export interface PageVisibility {
  visible(): boolean;
  onChange(listener: () => void): void;
}

// The browser's screen wake lock where it exists (elsewhere nothing happens). The browser lets
// go of it whenever the page is hidden; it is asked for again when the page shows.
export class WebScreenAwake implements ScreenAwake {
  private wanted = false;
  private held: { release(): Promise<void> } | null = null;
  private asking = false;

  constructor(
    private readonly wakeLock: WakeLockApi | null,
    private readonly page: PageVisibility,
  ) {
    page.onChange(() => {
      this.held = null;
      this.apply();
    });
  }

  keep(on: boolean): void {
    this.wanted = on;
    this.apply();
  }

  private apply(): void {
    if (this.wakeLock === null) return;
    if (!this.wanted) {
      void this.held?.release().catch(() => undefined);
      this.held = null;
      return;
    }
    if (this.held !== null || this.asking || !this.page.visible()) return;
    this.asking = true;
    this.wakeLock.request('screen').then(
      (lock) => {
        this.asking = false;
        this.held = lock;
        // Let go meanwhile: released at once.
        if (!this.wanted) this.apply();
      },
      () => {
        // Refused (a battery saver, say): the screen sleeps as it would.
        this.asking = false;
      },
    );
  }
}

function browserWakeLock(): WakeLockApi | null {
  const api = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
  return api ?? null;
}

export const screenAwake: ScreenAwake = new WebScreenAwake(browserWakeLock(), {
  visible: () => globalThis.document?.visibilityState === 'visible',
  onChange: (listener) => globalThis.document?.addEventListener('visibilitychange', listener),
});
