// Which notices a total adds: every state counts but those that say the money did not arrive or
// was taken back. A business's server may name its states its own way; those still count.

const NOT_SUMMED = new Set([
  'anulado',
  'rechazado',
  'revertido',
  'extornado',
  'devuelto',
  'pendiente',
]);

/** The state as it is compared: trimmed, in lower case, without accents. */
function plain(state: string): string {
  return state.trim().normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether a notice in `state` adds to a total; a notice without a state does. */
export function isSummedState(state: unknown): boolean {
  return typeof state !== 'string' || !NOT_SUMMED.has(plain(state));
}
