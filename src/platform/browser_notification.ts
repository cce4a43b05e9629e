// The parts of the browser's Notification API that the web forms of push (the permission) and
// of local notifications (showing one) use; tests hand in their own.

export interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

/** The browser's own API, or null where it has none (some mobile browsers, Node). */
export function browserNotificationApi(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}
