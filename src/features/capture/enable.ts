import type { DeviceState } from '../../providers/device_state';
import type { ScreenContext } from '../../ui/dialogs';
import { consentToPayments } from '../privacy';
import { texts } from './capture_texts';
import { shownText } from '../../ui/notice_view';

/**
 * Capture is switched on only after consent, with the sources consented to, and only for the
 * same linked phone on a tab still shown.
 */
export async function enable(context: ScreenContext, model: DeviceState): Promise<void> {
  const profile = model.profile;
  if (profile === null) return;
  // The business's sources, whatever the status shows.
  const sources = texts(profile.Fuentes);
  const heading = `${shownText(profile.Empresa)} · ${shownText(profile.Sucursal)}`;
  const selected = await consentToPayments(context, heading, model.api.base, sources);
  const sameDevice =
    model.profile !== null && model.profile.IdDispositivo === profile.IdDispositivo;
  if (selected === null || selected.length === 0 || !context.shown() || !sameDevice) return;
  await model.captureEnabled(true, selected);
}
