// The server's live signal beside push: a connection the app keeps open while it is in the
// foreground, so that a notice is heard within a second whatever push does.
import type { SignalTarget } from './mqtt_signal';

export type { SignalTarget } from './mqtt_signal';

/** What the connection tells the model. */
export interface LiveListener {
  /** A notice was stored or a catch-up is due (true), or a capture phone's health changed (false). */
  signal(alert: boolean): void;
  /** The connection came up or went down. */
  changed(): void;
}

export interface LiveChannel {
  /** Listens for `target` until closed; opening it again for the same target does nothing. */
  open(target: SignalTarget, listener: LiveListener): void;
  close(): void;
  /** Up (true), down and retrying (false), or null while closed or where there is none. */
  state(): boolean | null;
}
