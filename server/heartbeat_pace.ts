// At most one heartbeat a device is taken per spacing, by the server's clock: the app sends one
// with each full refresh and the capture listener every two minutes, so more come only from a
// client that loops, and each taken one may wake every receiver of the account. One that
// reports another `Captura` than the last taken is news (capture just switched on or off) and
// is taken at once, but such changes too only once per spacing.
export const HEARTBEAT_SPACING_MS = 10_000;

interface Taken {
  at: number;
  capture: boolean;
  changedAt: number;
}

export class HeartbeatPace {
  // Devices in the order of their last taken heartbeat.
  private readonly taken = new Map<number, Taken>();

  constructor(private readonly now: () => number) {}

  /** 0 when the device's heartbeat is taken now, else the milliseconds until one may be. */
  take(deviceId: number, capture: boolean): number {
    const now = this.now();
    // A clock set back is no reason to refuse.
    const recent = (at: number) => now >= at && now - at < HEARTBEAT_SPACING_MS;
    for (const [id, old] of this.taken) {
      if (recent(old.at)) break;
      this.taken.delete(id);
    }
    const last = this.taken.get(deviceId);
    if (last !== undefined && recent(last.at)) {
      if (last.capture === capture || recent(last.changedAt)) {
        return HEARTBEAT_SPACING_MS - (now - last.at);
      }
    }
    const changed = last !== undefined && last.capture !== capture;
    this.taken.delete(deviceId);
    this.taken.set(deviceId, {
      at: now,
      capture,
      changedAt: changed ? now : (last?.changedAt ?? -Infinity),
    });
    return 0;
  }
}
