// What the Android listener offers besides the engine's own needs: its health, the notices it
// kept on file while the engine could not run, and the system pages that keep capture alive.

export interface ListenerHealth {
  /** The system has the listener bound now. */
  connected: boolean;
  /** Epoch ms of the last notification seen from a watched app; 0 for none. */
  lastSeen: number;
  /** Android's battery optimisation applies to the app. */
  batteryOptimized: boolean;
  /** Notices of a watched app posted for another user or profile of the phone, not captured. */
  otherProfile: number;
  /** Android keeps notification access from an app installed from an APK until its restricted settings are allowed (Android 13 and later). */
  restrictedSettings: boolean;
}

export interface ListenerDevice {
  health(): Promise<ListenerHealth>;
  /** Binds the listener again when access is granted and it is unbound. */
  reactivate(): Promise<void>;
  /** The notices kept on file, as the listener hands them over, each with its "waitingId". */
  waiting(): Promise<unknown[]>;
  /** Keeps on file a notice the engine was handed but could not store, for its next run. */
  keepWaiting(notice: unknown): Promise<void>;
  /** Deletes the kept notices of these ids, once the engine has stored them. */
  forgetWaiting(ids: string[]): Promise<void>;
  /** Forgets the count of other profiles' notices. */
  forgetOtherProfile(): Promise<void>;
  /** Posts the self-test's notification on its own channel. */
  postTest(): Promise<void>;
  openBatterySettings(): Promise<void>;
  /** Opens the app's info page in Android's settings, whose menu allows its restricted settings. */
  openAppInfo(): Promise<void>;
}

/** The health as the native side answered it; anything odd reads as the worst case. */
export function healthFrom(value: unknown): ListenerHealth {
  const fields =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { lastSeen, otherProfile } = fields;
  return {
    connected: fields.connected === true,
    lastSeen: typeof lastSeen === 'number' && Number.isFinite(lastSeen) ? lastSeen : 0,
    batteryOptimized: fields.batteryOptimized !== false,
    otherProfile:
      typeof otherProfile === 'number' && Number.isSafeInteger(otherProfile) && otherProfile > 0
        ? otherProfile
        : 0,
    restrictedSettings: fields.restrictedSettings === true,
  };
}
