import {
  CaptureUnavailableError,
  TEST_REFUSED,
  UNAVAILABLE,
  upkeepOf,
} from '../../../modules/ovimbra_notification_listener';
import type { DeviceState } from '../../providers/device_state';
import { probeCapture } from './capture_test_probe';

const NOT_OPENED = 'Android no abrió la página. Búscala en los ajustes del teléfono.';
const NOT_REACTIVATED =
  'No se pudo reactivar la captura. Quita y vuelve a dar el acceso a notificaciones.';
const NOT_POSTED = 'No se pudo publicar la prueba. Inténtalo de nuevo.';

// What goes wrong reaches the banner: the self-test's own reason where the component gave one.
function report(model: DeviceState, error: unknown, otherwise: string): void {
  const coded = error instanceof Error && (error as { code?: unknown }).code === TEST_REFUSED;
  model.message =
    error instanceof CaptureUnavailableError ? UNAVAILABLE : coded ? error.message : otherwise;
  model.update();
}

/** Asks Android to bind the listener again, then reads the status anew. */
export async function reactivateCapture(model: DeviceState): Promise<void> {
  try {
    await upkeepOf(model.listener).reactivate();
    await model.sync();
  } catch (error) {
    report(model, error, NOT_REACTIVATED);
  }
}

export async function openBatterySettings(model: DeviceState): Promise<void> {
  try {
    await upkeepOf(model.listener).openBatterySettings();
  } catch (error) {
    report(model, error, NOT_OPENED);
  }
}

/** Opens the app's info page, whose menu allows its restricted settings. */
export async function openAppInfo(model: DeviceState): Promise<void> {
  try {
    await upkeepOf(model.listener).openAppInfo();
  } catch (error) {
    report(model, error, NOT_OPENED);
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
    if (!stopped()) report(model, error, NOT_POSTED);
    return undefined;
  }
}
