// The server takes one heartbeat a device per 10 s, and one with another `Captura` at once. It
// paces the device, not this run of the app: the last heartbeat taken is kept in the secure
// store, so that a reload or a second tab of the same device does not beat again too soon.
export const HEARTBEAT_SPACING_MS = 10_000;

export interface TakenHeartbeat {
  /** When its answer came, after the server took it. */
  at: number;
  capturing: boolean;
}

export function heartbeatKey(deviceId: number): string {
  return `heartbeat.${deviceId}`;
}

export function storedHeartbeat(text: string | null): TakenHeartbeat | null {
  const match = /^(\d+) (true|false)$/.exec(text ?? '');
  return match ? { at: Number(match[1]), capturing: match[2] === 'true' } : null;
}

export function heartbeatText(taken: TakenHeartbeat): string {
  return `${taken.at} ${taken.capturing}`;
}

/** Whether a heartbeat with this `Captura` is worth sending now. */
export function heartbeatDue(
  last: TakenHeartbeat | null,
  capturing: boolean,
  now: number,
): boolean {
  if (last === null || last.capturing !== capturing) return true;
  // A clock set back is no reason to keep quiet.
  return now < last.at || now - last.at >= HEARTBEAT_SPACING_MS;
}
