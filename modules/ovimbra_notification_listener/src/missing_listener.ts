import type { CaptureChannel, CaptureStatus } from './capture_channel';
import type { CaptureUpkeep } from './capture_upkeep';

export const UNAVAILABLE = 'La captura de avisos solo está disponible en la aplicación de Android.';

/** Capture asked of a build that has no capture component. */
export class CaptureUnavailableError extends Error {
  constructor() {
    super(UNAVAILABLE);
    this.name = 'CaptureUnavailableError';
  }
}

// Where no component exists (web, tests, a build without the module) nothing is captured and
// nothing waits, so unlinking and moving the phone go ahead; switching capture on fails, and
// there is no notification-access page to open.
export class MissingListener implements CaptureChannel, CaptureUpkeep {
  async status(): Promise<CaptureStatus> {
    return {
      active: false,
      granted: false,
      sources: [],
      pending: 0,
      failed: 0,
      rejected: 0,
      unavailable: true,
    };
  }

  async enable(): Promise<void> {
    throw new CaptureUnavailableError();
  }

  async disable(): Promise<void> {}

  async reset(): Promise<void> {}

  async discardRejected(): Promise<void> {}

  async openAccessSettings(): Promise<void> {
    throw new CaptureUnavailableError();
  }

  async reactivate(): Promise<void> {}

  async openBatterySettings(): Promise<void> {
    throw new CaptureUnavailableError();
  }

  async openAppInfo(): Promise<void> {
    throw new CaptureUnavailableError();
  }

  async startTest(): Promise<number> {
    throw new CaptureUnavailableError();
  }
}
