import type { JsonMap, JsonValue } from '../../core/json';

export const LISTENER_STOPPED = 'Android detuvo la escucha. Toca «Reactivar captura».';
export const BATTERY_WARNING = 'La optimización de batería puede detener la captura.';
export const TEST_MISSING = 'La prueba no llegó. Revisa el acceso a notificaciones y la conexión.';
export const TEST_WAITING = 'Esperando la prueba…';
export const TEST_ADVICE = 'Ovimbra publica una notificación suya y la envía al servidor.';
export const OTHER_PROFILE = 'Hay avisos de otro perfil del teléfono que Ovimbra no captura.';
export const RESTRICTED_SETTINGS =
  'Si Android no deja activar el acceso, permite primero los ajustes restringidos de Ovimbra (menú ⋮ en la información de la app).';

/** The listener is granted but Android does not have it bound. */
export function listenerStopped(status: JsonMap): boolean {
  return status.active === true && status.granted === true && status.connected === false;
}

/** Android's battery optimisation applies while capture is on. */
export function batteryLimits(status: JsonMap): boolean {
  return status.active === true && status.batteryOptimized === true;
}

function count(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The lines the "Emisor Android" row adds to its status line. */
export function captureWarnings(status: JsonMap): string[] {
  if (status.error === true) return [];
  const unreadable = count(status.unreadable);
  return [
    ...(listenerStopped(status) ? [LISTENER_STOPPED] : []),
    ...(batteryLimits(status) ? [BATTERY_WARNING] : []),
    ...(unreadable > 0 ? [`Avisos que no se pudieron leer: ${unreadable}`] : []),
    ...(count(status.otherProfile) > 0 ? [OTHER_PROFILE] : []),
  ];
}

function clock(time: number): string {
  const at = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** What the "Probar captura" row says of the last test: none, waiting, received or missing. */
export type TestView =
  { kind: 'none' } | { kind: 'waiting' } | { kind: 'received'; at: number } | { kind: 'missing' };

export function testText(view: TestView): string {
  switch (view.kind) {
    case 'none':
      return TEST_ADVICE;
    case 'waiting':
      return TEST_WAITING;
    case 'received':
      return `Prueba recibida por el servidor a las ${clock(view.at)}`;
    case 'missing':
      return TEST_MISSING;
  }
}
