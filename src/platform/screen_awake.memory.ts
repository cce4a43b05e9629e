import type { ScreenAwake } from './screen_awake';

/** Remembers whether the screen is kept on, for tests. */
export class MemoryScreenAwake implements ScreenAwake {
  on = false;

  keep(on: boolean): void {
    this.on = on;
  }
}
