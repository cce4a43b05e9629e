// The message channel "ovimbra/listener" to the native notification-capture component.

export type StatusValue =
  null | boolean | number | string | StatusValue[] | { [key: string]: StatusValue };

/**
 * The component's status. Keys the app reads: "active" (capture is on), "granted" (the
 * system's notification-access permission), "sources" (sources being captured), "pending"
 * and "failed" (notices not yet delivered / whose delivery failed; absent = 0), "error"
 * (reading the status failed).
 */
export type CaptureStatus = { [key: string]: StatusValue };

export type ChannelMethod = 'status' | 'enable' | 'disable' | 'reset';

/** A platform error fails the call. */
export interface CaptureChannel {
  /** The map with "error" = true when the component answers nothing. */
  status(): Promise<CaptureStatus>;
  /**
   * Called only after the user's consent: the component captures `sources` and delivers their
   * notices to the server base `url` with `token` as device bearer.
   */
  enable(url: string, token: string, sources: string[]): Promise<void>;
  disable(): Promise<void>;
  /** Forgets the link, so nothing more is delivered for it; answers on every device. */
  reset(): Promise<void>;
}

export interface EnableArguments {
  url: string;
  token: string;
  consent: true;
  sources: string[];
}

/** The native module as the platform hands it over; its answers are unchecked. */
export interface CaptureComponent {
  status(): Promise<unknown>;
  enable(args: EnableArguments): Promise<unknown>;
  disable(): Promise<unknown>;
  reset(): Promise<unknown>;
}
