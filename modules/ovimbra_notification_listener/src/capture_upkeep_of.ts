import type { CaptureChannel } from './capture_channel';
import type { CaptureUpkeep } from './capture_upkeep';
import { MissingListener } from './missing_listener';

const missing = new MissingListener();

/** The channel's own upkeep where it has one; where not, the stand-in's answers. */
export function upkeepOf(channel: CaptureChannel): CaptureUpkeep {
  const candidate = channel as Partial<CaptureUpkeep>;
  const complete =
    typeof candidate.reactivate === 'function' &&
    typeof candidate.openBatterySettings === 'function' &&
    typeof candidate.openAppInfo === 'function' &&
    typeof candidate.startTest === 'function';
  return complete ? (channel as CaptureChannel & CaptureUpkeep) : missing;
}
