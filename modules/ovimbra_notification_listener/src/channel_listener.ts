/*
 * Adapts a native capture component to the channel interface. Enable packs its arguments into one
 * map on the way out, while a status answer must pass a recursive plain-data check on the way in.
 * A rejection by the component reaches the caller unchanged.
 */
import type {
  CaptureChannel,
  CaptureComponent,
  CaptureStatus,
  StatusValue,
} from './capture_channel';

export const channelName = 'ovimbra/listener';

// The channel over a native component. Answers other than the status are ignored.
export class ChannelListener implements CaptureChannel {
  constructor(private readonly component: CaptureComponent) {}

  async status(): Promise<CaptureStatus> {
    const answer = await this.component.status();
    // Must come before the map check, which refuses null and undefined and would turn a missing
    // answer into a TypeError.
    if (answer === null || answer === undefined) return { error: true };
    if (!isStatusMap(answer)) throw new TypeError(`${channelName} answered an unreadable status`);
    return answer;
  }

  async enable(url: string, token: string, sources: string[]): Promise<void> {
    await this.component.enable({ url, token, consent: true, sources: [...sources] });
  }

  async disable(): Promise<void> {
    await this.component.disable();
  }

  async reset(): Promise<void> {
    await this.component.reset();
  }
}

function isStatusMap(value: unknown): value is CaptureStatus {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every(isStatusValue)
  );
}

/**
 * Recurses together with isStatusMap, so nesting may go to any depth.
 */
function isStatusValue(value: unknown): value is StatusValue {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return true;
  return Array.isArray(value) ? value.every(isStatusValue) : isStatusMap(value);
}
