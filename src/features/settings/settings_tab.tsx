/*
 * Builds the settings list from one DeviceState model and keeps no state of its own. What the
 * model says about receiving and sending decides which groups of rows appear, and a phone that
 * does both gets both groups. Values flow down from the model into the rows. Taps go back as model
 * calls, or into capture, connection and disconnect flows that also get the screen context. While
 * the model is busy, the switches and action rows declared here are disabled.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { UNAVAILABLE } from '../../../modules/ovimbra_notification_listener';
import { Divider, List } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { ActionRow } from '../../ui/action_row';
import { column } from '../../ui/column';
import { useScreenContext } from '../../ui/dialogs';
import { editConnection } from '../auth';
import {
  CAPTURE_ADVICE,
  CaptureAccessRows,
  CaptureUpkeepRows,
  captureState,
  captureWarnings,
  discardRejected,
  enable,
  sourcesShown,
} from '../capture';
import { PrivacyLink } from '../privacy';
import { disconnect } from './disconnect';
import { LinkedCard } from './linked_card';
import { SwitchRow } from './switch_row';

/** The settings tab: what the phone is linked as, its alerts, its capture and the ways out. */
export function SettingsTab({ model }: { model: DeviceState }) {
  // Handed to the flows for enabling capture, discarding, editing the connection and
  // disconnecting. As a hook it has to run on every render, so keep it ahead of any conditional
  // return. The last two rows share one disconnect flow and differ only in its final argument.
  const context = useScreenContext();
  // Voice depends on push, and the amount depends on both. With push off the two lower switches
  // are disabled but still show their own values, so a voice preference that is on stays visibly
  // on.
  const { busy, receives, sends, voiceAllowed, pushEnabled, voiceEnabled } = model;
  // The strict comparison turns a missing field into false, so the switch gets a real boolean.
  const active = model.captureStatus.active === true;
  // Where no capture component exists (a browser) there is nothing to switch on or allow.
  const unavailable = model.captureStatus.unavailable === true;
  // An empty list blocks switching capture on but not off: with no sources and capture active, the
  // last part of the disabled test is false, so the switch still works.
  const sources = sourcesShown(model);
  // May be something other than a number, hence the typeof test before the comparison. Zero hides
  // the discard row, 1 reads "1 aviso" and 3 reads "3 avisos".
  const rejected = model.captureStatus.rejected;
  return (
    <ScrollView contentContainerStyle={[column, styles.content]}>
      <LinkedCard profile={model.profile} />
      {receives && (
        <SwitchRow
          title="Notificaciones"
          description={
            model.pushRegistered ? 'Registro confirmado' : 'Requiere permiso del sistema'
          }
          value={pushEnabled}
          disabled={busy}
          onChange={(on) => void model.preference('push', on)}
        />
      )}
      {receives && voiceAllowed && (
        <SwitchRow
          title="Anunciar por voz"
          description="Solo avisos nuevos con la app abierta"
          value={voiceEnabled}
          disabled={busy || !pushEnabled}
          onChange={(on) => void model.preference('voice', on)}
        />
      )}
      {receives && voiceAllowed && (
        <SwitchRow
          title="Incluir importe en la voz"
          value={model.amountEnabled}
          disabled={busy || !voiceEnabled || !pushEnabled}
          onChange={(on) => void model.preference('amount', on)}
        />
      )}
      {receives && (
        <SwitchRow
          title="Mantener la pantalla encendida"
          description="Mientras se ve la pestaña Avisos"
          value={model.awakeEnabled}
          disabled={busy}
          onChange={(on) => void model.preference('awake', on)}
        />
      )}
      <PrivacyLink />
      {sends && (
        <List.Item
          title="Emisor Android"
          description={[
            captureState(model.captureStatus, sources),
            ...captureWarnings(model.captureStatus),
          ].join('\n')}
          descriptionNumberOfLines={8}
          left={(props) => <List.Icon {...props} icon="android" />}
        />
      )}
      {sends && <CaptureAccessRows model={model} />}
      {sends && typeof rejected === 'number' && rejected > 0 && (
        <ActionRow
          icon="delete-sweep-outline"
          title="Descartar avisos rechazados"
          description={`El servidor rechazó ${rejected} ${rejected === 1 ? 'aviso' : 'avisos'}.`}
          disabled={busy}
          onPress={() => void discardRejected(context, model)}
        />
      )}
      {sends && (
        <SwitchRow
          title="Capturar avisos de pago"
          description={unavailable ? UNAVAILABLE : `${CAPTURE_ADVICE}\n${sources.join(' · ')}`}
          value={active}
          disabled={busy || unavailable || (sources.length === 0 && !active)}
          onChange={(on) => void (on ? enable(context, model) : model.captureEnabled(false))}
        />
      )}
      {sends && <CaptureUpkeepRows model={model} />}
      <Divider style={styles.divider} />
      <ActionRow
        icon="pencil-outline"
        title="Editar conexión"
        description={model.api.base}
        disabled={busy}
        onPress={() => void editConnection(context, model)}
      />
      <ActionRow
        icon="swap-horizontal"
        title="Cambiar de cuenta o empresa"
        disabled={busy}
        onPress={() => void disconnect(context, model, false)}
      />
      <ActionRow
        icon="logout"
        title="Cerrar sesión"
        disabled={busy}
        onPress={() => void disconnect(context, model, true)}
      />
    </ScrollView>
  );
}

/**
 * The content style comes after the shared column style in the array, so its padding and gap win
 * where both set them.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 4 },
  divider: { marginVertical: 8 },
});
