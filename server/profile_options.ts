// The plan-dependent part of a device profile, kept per receiving account as the very
// fields the profile carries; a field left out of the map is absent from the profile.
import type { JsonMap } from '../src/core/json';

export const SOURCES = [
  'YAPE',
  'PLIN/BBVA',
  'PLIN/INTERBANK',
  'PLIN/SCOTIABANK',
  'BANCO/BCP',
  'BANCO/BBVA',
  'BANCO/INTERBANK',
  'BANCO/SCOTIABANK',
] as const;

export function defaultProfileOptions(): JsonMap {
  return { Fuentes: [...SOURCES], Beneficios: { Voz: 1 }, Confirmado: true };
}

export interface ProfileChange {
  /** null: `Fuentes` absent. */
  fuentes?: string[] | null;
  /** null: `Beneficios` absent; otherwise `Voz` 1 or 0. */
  voz?: boolean | null;
  /** 'absent', null (present as null) or a number of days. */
  diasHistorial?: number | null | 'absent';
  /** Whether `Confirmado` is present (asking for acknowledgements). */
  confirmado?: boolean;
}

export function changedOptions(options: JsonMap, change: ProfileChange): JsonMap {
  const next: JsonMap = { ...options };
  if (change.fuentes !== undefined) {
    if (change.fuentes === null) delete next.Fuentes;
    else next.Fuentes = [...change.fuentes];
  }
  if (change.voz !== undefined) {
    if (change.voz === null) delete next.Beneficios;
    else next.Beneficios = { Voz: change.voz ? 1 : 0 };
  }
  if (change.diasHistorial !== undefined) {
    if (change.diasHistorial === 'absent') delete next.DiasHistorial;
    else next.DiasHistorial = change.diasHistorial;
  }
  if (change.confirmado !== undefined) {
    if (change.confirmado) next.Confirmado = true;
    else delete next.Confirmado;
  }
  return next;
}

/** Provider and bank of a notice captured from a source. */
export function sourceParts(source: string): { provider: string; bank: string | null } {
  if (source.startsWith('PLIN/')) return { provider: 'PLIN', bank: source.slice(5) };
  if (source.startsWith('BANCO/')) return { provider: 'TRANSFERENCIA', bank: source.slice(6) };
  return { provider: source, bank: null };
}
