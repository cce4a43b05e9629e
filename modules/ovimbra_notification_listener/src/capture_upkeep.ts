// What keeps capture alive on the phone, asked from Ajustes beside the channel's operations.

export type UpkeepMethod = 'reactivate' | 'openBatterySettings' | 'openAppInfo' | 'startTest';

/** A platform error fails the call. */
export interface CaptureUpkeep {
  /** Asks the system to bind the listener again when access is granted and it is unbound. */
  reactivate(): Promise<void>;
  /** Opens the system's list of apps under battery optimisation. */
  openBatterySettings(): Promise<void>;
  /** Opens the app's info page, where Android lets its restricted settings be allowed. */
  openAppInfo(): Promise<void>;
  /** Posts the self-test's notification; answers when it was posted (epoch ms). */
  startTest(): Promise<number>;
}

/** The code of a self-test refused for a reason the person can mend; its message says which. */
export const TEST_REFUSED = 'ERR_CAPTURE_TEST';
