// Keeping the screen on while the counter's notices are shown.

export interface ScreenAwake {
  /** On: the screen does not sleep; off: the system's own timeout again. Never fails. */
  keep(on: boolean): void;
}
