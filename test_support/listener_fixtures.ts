// The Android listener's side of the capture component in tests: its health, the notices it
// kept on file, the self-test's post and the system pages, all in memory.
import type {
  ListenerDevice,
  ListenerHealth,
} from '../modules/ovimbra_notification_listener/src/capture/listener_device';

export class MemoryListenerDevice implements ListenerDevice {
  health_: ListenerHealth = {
    connected: true,
    lastSeen: 0,
    batteryOptimized: false,
    otherProfile: 0,
    restrictedSettings: false,
  };
  /** The notices on file, as the listener hands them over. */
  kept: unknown[] = [];
  private made = 0;
  testsPosted = 0;
  reactivations = 0;
  batteryPages = 0;
  appInfoPages = 0;
  /** Reading the file fails, as a platform error would. */
  brokenFile = false;

  async health(): Promise<ListenerHealth> {
    return { ...this.health_ };
  }

  async reactivate(): Promise<void> {
    this.reactivations += 1;
  }

  async waiting(): Promise<unknown[]> {
    if (this.brokenFile) throw new Error('waiting failed on ovimbra/listener');
    return [...this.kept];
  }

  /** Keeps the notices on file as the listener does, each under an id of its own. */
  keep(...notices: object[]): void {
    for (const notice of notices) {
      this.made += 1;
      this.kept.push({ ...notice, waitingId: `waiting-${this.made}` });
    }
  }

  async keepWaiting(notice: unknown): Promise<void> {
    if (this.brokenFile) throw new Error('keepWaiting failed on ovimbra/listener');
    this.keep(notice as object);
  }

  async forgetWaiting(ids: string[]): Promise<void> {
    this.kept = this.kept.filter(
      (entry) => !ids.includes((entry as { waitingId: string }).waitingId),
    );
  }

  async forgetOtherProfile(): Promise<void> {
    this.health_.otherProfile = 0;
  }

  async postTest(): Promise<void> {
    this.testsPosted += 1;
  }

  async openBatterySettings(): Promise<void> {
    this.batteryPages += 1;
  }

  async openAppInfo(): Promise<void> {
    this.appInfoPages += 1;
  }
}
