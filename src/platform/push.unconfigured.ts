import type { AuthorizationStatus, PushMessaging, Subscription } from './push';

// A build without push: every operation fails as an unconfigured service does, so `Alerts`
// stays not ready and the receiver polls.
export class UnconfiguredPush implements PushMessaging {
  async initialise(): Promise<void> {
    throw unconfigured();
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    throw unconfigured();
  }

  async permission(): Promise<AuthorizationStatus> {
    throw unconfigured();
  }

  async token(): Promise<string | null> {
    throw unconfigured();
  }

  onForegroundMessage(): Subscription {
    throw unconfigured();
  }

  onOpenedFromNotification(): Subscription {
    throw unconfigured();
  }

  onTokenRenewal(): Subscription {
    throw unconfigured();
  }

  liveSignal(): boolean | null {
    return null;
  }

  onLiveSignal(): Subscription {
    return { cancel: () => undefined };
  }
}

function unconfigured(): Error {
  return new Error('Push messaging is not configured in this build.');
}
