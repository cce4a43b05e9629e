import * as Notifications from 'expo-notifications';

import { isPushTrigger, tellsOfNotice } from './expo_push_trigger';
import type { AuthorizationStatus, PushMessage, PushMessaging, Subscription } from './push';

// Firebase Cloud Messaging through expo-notifications. Firebase itself starts with the app
// from the build's google-services file; fetching the device token is what fails in a build
// without one ("Unable to get Firebase Messaging instance").
export class ExpoPush implements PushMessaging {
  private connected = false;
  // expo-notifications repeats every fetched token as a token event; only a different one is
  // a renewal, else each refresh would ask for the next one.
  private knownToken: string | null = null;

  async initialise(): Promise<void> {
    if (this.connected) return;
    await this.token();
    this.connected = true;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    return statusOf(await Notifications.requestPermissionsAsync());
  }

  async permission(): Promise<AuthorizationStatus> {
    return statusOf(await Notifications.getPermissionsAsync());
  }

  async token(): Promise<string | null> {
    const { data } = await Notifications.getDevicePushTokenAsync();
    const token = typeof data === 'string' && data !== '' ? data : null;
    this.knownToken = token;
    return token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    return cancellable(
      Notifications.addNotificationReceivedListener(({ request: { trigger } }) => {
        if (!isPushTrigger(trigger)) return;
        listener({ hasNotification: tellsOfNotice(trigger.remoteMessage) });
      }),
    );
  }

  onOpenedFromNotification(listener: () => void): Subscription {
    return cancellable(
      Notifications.addNotificationResponseReceivedListener(({ notification }) => {
        if (isPushTrigger(notification.request.trigger)) listener();
      }),
    );
  }

  onTokenRenewal(listener: (token: string) => void): Subscription {
    return cancellable(
      Notifications.addPushTokenListener(({ data }) => {
        if (typeof data !== 'string' || data === this.knownToken) return;
        this.knownToken = data;
        listener(data);
      }),
    );
  }

  // Firebase keeps its connection out of the app's sight.
  liveSignal(): boolean | null {
    return null;
  }

  onLiveSignal(): Subscription {
    return { cancel: () => undefined };
  }
}

function statusOf(permissions: Notifications.NotificationPermissionsStatus): AuthorizationStatus {
  if (permissions.granted) return 'authorized';
  return permissions.status === 'undetermined' ? 'notDetermined' : 'denied';
}

function cancellable(subscription: { remove(): void }): Subscription {
  return { cancel: () => subscription.remove() };
}

export const push: PushMessaging = new ExpoPush();
