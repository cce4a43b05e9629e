import type { UpkeepMethod } from './capture_upkeep';

// The channel "ovimbra/listener" between the app and the notification-capture component.

export type StatusValue =
  null | boolean | number | string | StatusValue[] | { [key: string]: StatusValue };

/**
 * The component's status. Keys the app reads: "active" (capture is on), "granted" (the
 * system's notification-access permission), "sources" (sources being captured), "pending"
 * and "failed" (notices not yet delivered / whose delivery failed; absent = 0), "rejected" (those of the failed
 * that the server refused as invalid, which the owner may discard; absent = 0), "error" (reading
 * the status failed), "unavailable" (there is no capture component here at all). On Android
 * also: "connected" (the system has the listener
 * bound now), "lastSeen" (epoch ms of the last notification of a watched app, 0 for none),
 * "batteryOptimized" (Android's battery optimisation applies to the app), "unreadable"
 * (notices of a watched app that may have been a payment the reader could not take for sure,
 * such as those Android hides, each counted once),
 * "testPostedAt" and "testReceivedAt" (epoch ms of the last self-test and of the server's
 * receipt of it, 0 for none).
 */
export type CaptureStatus = { [key: string]: StatusValue };

export type ChannelMethod =
  | 'status'
  | 'enable'
  | 'disable'
  | 'reset'
  | 'discardRejected'
  | 'openAccessSettings'
  | UpkeepMethod;

/** A platform error fails the call. */
export interface CaptureChannel {
  status(): Promise<CaptureStatus>;
  /**
   * Called only after the user's consent: the component captures `sources` and delivers their
   * notices to the server base `url` with `token` as device bearer.
   */
  enable(url: string, token: string, sources: string[]): Promise<void>;
  /** Stops capturing and pauses the delivery of what is pending. */
  disable(): Promise<void>;
  /** Forgets the link and what is pending, so nothing more is delivered for it; answers on every device. */
  reset(): Promise<void>;
  /** Forgets the notices the server refused as invalid, and nothing else. */
  discardRejected(): Promise<void>;
  /** Opens the system's page where the person grants notification access. */
  openAccessSettings(): Promise<void>;
}

/** The map `enable` hands over, as the channel's method encoding names it. */
export interface EnableArguments {
  url: string;
  token: string;
  consent: true;
  sources: string[];
}
