import { useState } from 'react';

import type { DeviceState } from '../../providers/device_state';
import { ActionRow } from '../../ui/action_row';
import { openCaptureAccess } from './capture_access';
import { openAppInfo } from './capture_upkeep_actions';
import { RESTRICTED_SETTINGS } from './capture_upkeep_texts';

/**
 * While Android has not granted notification access: the row that opens its page and, once the
 * owner went there and came back without it, the way to Android 13's restricted settings, which
 * keep access from an app installed from an APK.
 */
export function CaptureAccessRows({ model }: { model: DeviceState }) {
  const [asked, setAsked] = useState(false);
  const status = model.captureStatus;
  // Not where no component exists, nor when the status could not be read.
  const missing = status.unavailable !== true && status.granted !== true && status.error !== true;
  if (!missing) return null;
  const ask = async () => {
    if (await openCaptureAccess(model)) setAsked(true);
  };
  return (
    <>
      <ActionRow
        icon="bell-cog-outline"
        title="Permitir acceso a notificaciones"
        description="Abre los ajustes de Android para que Ovimbra lea los avisos de pago."
        disabled={model.busy}
        onPress={() => void ask()}
      />
      {asked && status.restrictedSettings === true && (
        <ActionRow
          icon="information-outline"
          title="Abrir información de la app"
          description={RESTRICTED_SETTINGS}
          lines={4}
          disabled={model.busy}
          onPress={() => void openAppInfo(model)}
        />
      )}
    </>
  );
}
