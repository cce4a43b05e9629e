import {
  CaptureUnavailableError,
  UNAVAILABLE,
  upkeepOf,
} from '../../../modules/ovimbra_notification_listener';
import type { DeviceState } from '../../providers/device_state';
import { probeCapture } from './capture_test_probe';

const NOT_DONE = 'Android no abrió la página. Búscala en los ajustes del teléfono.';

// What goes wrong reaches the banner: the component's own Spanish message where it has one.
function report(model: DeviceState, error: unknown): void {
  model.message =
    error instanceof CaptureUnavailableError
      ? UNAVAILABLE
      : error instanceof Error && error.message !== ''
        ? error.message
        : NOT_DONE;
  model.update();
}

/** Asks Android to bind the listener again, then reads the status anew. */
export async function reactivateCapture(model: DeviceState): Promise<void> {
  try {
    await upkeepOf(model.listener).reactivate();
    await model.sync();
  } catch (error) {
    report(model, error);
  }
}

export async function openBatterySettings(model: DeviceState): Promise<void> {
  try {
    await upkeepOf(model.listener).openBatterySettings();
  } catch (error) {
    report(model, error);
  }
}

/** Runs "Probar captura": the server's receipt time, null when none came, undefined on failure. */
export async function testCapture(
  model: DeviceState,
  stopped: () => boolean,
): Promise<number | null | undefined> {
  try {
    return await probeCapture(model.listener, upkeepOf(model.listener), stopped);
  } catch (error) {
    if (!stopped()) report(model, error);
    return undefined;
  }
}
