import { useEffect, useRef, useState } from 'react';

import type { DeviceState } from '../../providers/device_state';
import { ActionRow } from '../../ui/action_row';
import { openBatterySettings, reactivateCapture, testCapture } from './capture_upkeep_actions';
import { batteryLimits, listenerStopped, testText, type TestView } from './capture_upkeep_texts';

/** The rows of Ajustes that keep capture alive: reactivate, battery and "Probar captura". */
export function CaptureUpkeepRows({ model }: { model: DeviceState }) {
  const status = model.captureStatus;
  const [test, setTest] = useState<TestView>({ kind: 'none' });
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const probe = async () => {
    setTest({ kind: 'waiting' });
    const received = await testCapture(model, () => gone.current);
    if (gone.current) return;
    if (received === undefined) setTest({ kind: 'none' });
    else setTest(received === null ? { kind: 'missing' } : { kind: 'received', at: received });
  };

  if (status.active !== true || status.error === true) return null;
  return (
    <>
      {listenerStopped(status) && (
        <ActionRow
          icon="restart"
          title="Reactivar captura"
          description="Pide a Android que vuelva a conectar la escucha de avisos."
          disabled={model.busy}
          onPress={() => void reactivateCapture(model)}
        />
      )}
      {batteryLimits(status) && (
        <ActionRow
          icon="battery-alert-variant-outline"
          title="Quitar optimización de batería"
          description="Abre la lista de Android: elige Ovimbra y «No optimizar»."
          disabled={model.busy}
          onPress={() => void openBatterySettings(model)}
        />
      )}
      <ActionRow
        icon="bell-check-outline"
        title="Probar captura"
        description={testText(test)}
        disabled={model.busy || test.kind === 'waiting'}
        onPress={() => void probe()}
      />
    </>
  );
}
