import type {
  CaptureChannel,
  CaptureComponent,
  CaptureStatus,
  ChannelMethod,
  StatusValue,
} from './capture_channel';

export const channelName = 'ovimbra/listener';

export class MissingComponentError extends Error {
  constructor(method: ChannelMethod) {
    super(`No implementation found for method ${method} on channel ${channelName}`);
    this.name = 'MissingComponentError';
  }
}

// The channel over a native component; with none, every call fails as a missing one does.
// Answers other than the status are ignored.
export class ChannelListener implements CaptureChannel {
  constructor(private readonly component: CaptureComponent | null) {}

  async status(): Promise<CaptureStatus> {
    const answer = await this.reach('status').status();
    if (answer === null || answer === undefined) return { error: true };
    if (!isStatusMap(answer)) throw new TypeError(`${channelName} answered an unreadable status`);
    return answer;
  }

  async enable(url: string, token: string, sources: string[]): Promise<void> {
    await this.reach('enable').enable({ url, token, consent: true, sources: [...sources] });
  }

  async disable(): Promise<void> {
    await this.reach('disable').disable();
  }

  async reset(): Promise<void> {
    await this.reach('reset').reset();
  }

  private reach(method: ChannelMethod): CaptureComponent {
    if (this.component === null) throw new MissingComponentError(method);
    return this.component;
  }
}

/** The web has no capture component. */
export class MissingListener extends ChannelListener {
  constructor() {
    super(null);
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

function isStatusValue(value: unknown): value is StatusValue {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return true;
  return Array.isArray(value) ? value.every(isStatusValue) : isStatusMap(value);
}
