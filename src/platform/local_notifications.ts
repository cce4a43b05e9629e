// Local notifications posted by the app on an Android notification channel.

export type Importance = 'default' | 'high';
export type LockScreenVisibility = 'public' | 'private' | 'secret';

/** Android fixes a channel's settings when it is first created; later changes only rename it. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: Importance;
  lockScreen: LockScreenVisibility;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
}

export interface LocalNotification {
  /** A notification with the id of one still shown replaces it. */
  id: number;
  /** Created by the first notification posted on it. */
  channel: NotificationChannel;
  title: string;
  body: string;
  priority: Importance;
  /** Removed from the tray when the user taps it. */
  autoCancel: boolean;
  /** The notice it tells of: a browser shows a repeat of it in its place, without alerting again. */
  notice?: number;
}

export interface LocalNotifications {
  /**
   * Prepares presentation (the small icon is the build's default one). `onTap` runs whenever
   * the user taps a notification this app posted; a later call replaces it.
   */
  initialise(onTap: () => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Removes every notification this app shows. */
  removeAll(): Promise<void>;
}
