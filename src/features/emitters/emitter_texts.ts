import { conditionOf, emittersOf } from '../../providers/capture_health';
import type { JsonMap } from '../../core/json';

export const UNTIL_BACK = 'Hasta que vuelva, comprueba los pagos en tu banco.';

const two = (value: number) => String(value).padStart(2, '0');
const clock = (time: Date) => `${two(time.getHours())}:${two(time.getMinutes())}`;
const dayOf = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());

type Day = 'today' | 'yesterday' | 'older';

// Calendar days of the local clock, not spans of 24 hours.
function dayFrom(time: Date, now: Date): Day {
  const days = Math.round((dayOf(now).getTime() - dayOf(time).getTime()) / 86_400_000);
  return days <= 0 ? 'today' : days === 1 ? 'yesterday' : 'older';
}

const dayMonth = (time: Date) => `${two(time.getDate())}/${two(time.getMonth() + 1)}`;

/** "desde las 09:05", "desde ayer 21:40", "desde el 24/12 18:00". */
function since(time: Date, now: Date): string {
  switch (dayFrom(time, now)) {
    case 'today':
      return `desde las ${clock(time)}`;
    case 'yesterday':
      return `desde ayer ${clock(time)}`;
    case 'older':
      return `desde el ${dayMonth(time)} ${clock(time)}`;
  }
}

/** "09:05", "ayer 21:40", "24/12 18:00". */
export function heartbeatMoment(time: Date, now: Date): string {
  switch (dayFrom(time, now)) {
    case 'today':
      return clock(time);
    case 'yesterday':
      return `ayer ${clock(time)}`;
    case 'older':
      return `${dayMonth(time)} ${clock(time)}`;
  }
}

export interface EmitterWarning {
  /** The capture phone's device id: names may repeat ("Android"). */
  id: number;
  text: string;
}

/** One warning per capture phone that is silent or not capturing, in the profile's order. */
export function emitterWarnings(profile: JsonMap | null, now: Date): EmitterWarning[] {
  const warnings: EmitterWarning[] = [];
  for (const emitter of emittersOf(profile) ?? []) {
    const name = `El Emisor «${emitter.name}»`;
    const condition = conditionOf(emitter);
    if (condition === 'silent') {
      const text =
        emitter.lastSignal === null
          ? `${name} aún no da señales.`
          : `${name} no da señales ${since(emitter.lastSignal, now)}.`;
      warnings.push({ id: emitter.id, text });
    } else if (condition === 'notCapturing') {
      warnings.push({ id: emitter.id, text: `${name} no está capturando avisos.` });
    }
  }
  return warnings;
}

/** "Último latido: …" of this phone when it is one of the account's capture phones. */
export function ownHeartbeat(profile: JsonMap | null, now: Date): string | null {
  const own = emittersOf(profile)?.find((emitter) => emitter.id === profile?.IdDispositivo);
  if (own?.lastSignal == null) return null;
  return `Último latido: ${heartbeatMoment(own.lastSignal, now)}`;
}
