// Push messaging (Firebase Cloud Messaging on Android): connection, permission, the device
// token and the three events the app listens to while it runs.

/** Authorisation to show notifications, as the messaging service reports it. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message received while the app is in the foreground. */
export interface PushMessage {
  /** The message has a visible notification part; data-only messages do not. */
  hasNotification: boolean;
}

/** A listener registration; `cancel` stops further calls. */
export interface Subscription {
  cancel(): void;
}

export interface PushMessaging {
  /** Connects to the service with the build's own configuration; fails where the build has none. Does nothing once connected. */
  initialise(): Promise<void>;
  /** Asks the user to allow alerts, badges and sounds (not the provisional form). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** Reads the current authorisation without asking the user. */
  permission(): Promise<AuthorizationStatus>;
  /** The device's push token, or null when the service gives none. */
  token(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): Subscription;
  /** The user opened the app by tapping a push notification while it was running. */
  onOpenedFromNotification(listener: () => void): Subscription;
  /** The service replaced the device's push token. */
  onTokenRenewal(listener: (token: string) => void): Subscription;
  /** The live connection's state, up or down; null where the service keeps none of its own to tell. */
  liveSignal(): boolean | null;
  /** Calls `listener` whenever `liveSignal` changes. */
  onLiveSignal(listener: () => void): Subscription;
}
