import {
  CaptureUnavailableError,
  UNAVAILABLE,
} from '../../../modules/ovimbra_notification_listener';
import type { DeviceState } from '../../providers/device_state';

const NOT_OPENED =
  'No se pudo abrir el acceso a notificaciones. Búscalo en los ajustes de Android.';

/**
 * Opens Android's notification-access page for this app; false when it did not open, what went
 * wrong in the banner.
 */
export async function openCaptureAccess(model: DeviceState): Promise<boolean> {
  try {
    await model.listener.openAccessSettings();
    return true;
  } catch (error) {
    model.message = error instanceof CaptureUnavailableError ? UNAVAILABLE : NOT_OPENED;
    model.update();
    return false;
  }
}
