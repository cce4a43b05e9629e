import type { JsonMap, JsonValue } from '../../core/json';
import type { DeviceState } from '../../providers/device_state';

/** The texts of a list; anything else counts as an empty list. */
export function texts(value: JsonValue | undefined): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The sources being captured while capture is on, else those the business offers. */
export function sourcesShown(model: DeviceState): string[] {
  return model.captureStatus.active === true
    ? texts(model.captureStatus.sources)
    : texts(model.profile?.Fuentes);
}

// A counter the component left out counts as nothing waiting.
function counter(value: JsonValue | undefined): string {
  return typeof value === 'number' ? String(value) : '0';
}

/** The subtitle of the "Emisor Android" row. */
export function captureState(status: JsonMap, sources: string[]): string {
  if (status.error === true) return 'No se pudo consultar el servicio';
  // No permission is waiting where there is nothing to grant it to.
  if (status.unavailable === true) return 'Sin captura en este equipo.';
  if (sources.length === 0) return 'No hay fuentes habilitadas en el servidor.';
  const permission = status.granted === true ? 'concedido' : 'pendiente';
  return `Permiso: ${permission} · Por enviar: ${counter(status.pending)} · Con error: ${counter(status.failed)}`;
}

export const CAPTURE_ADVICE =
  'Para elegir otras fuentes, desactiva y vuelve a activar la captura. Confirma cada abono en tu banco.';
