import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from './local_notifications';

export type NotificationOperation = 'initialise' | 'show' | 'removeAll';

// Notification tray for tests and tools: records what was posted and removed, keeps what a
// real tray would still show, and lets the test tap a notification.
export class MemoryNotifications implements LocalNotifications {
  /** Every notification posted, in order. */
  readonly shown: LocalNotification[] = [];
  /** What the tray shows now, by id. */
  readonly onScreen = new Map<number, LocalNotification>();
  /** Channels as first created; like Android, later posts do not change them. */
  readonly channels = new Map<string, NotificationChannel>();
  readonly failing = new Set<NotificationOperation>();
  initialisations = 0;
  removals = 0;

  private onTap: (() => void) | null = null;

  async initialise(onTap: () => void): Promise<void> {
    this.check('initialise');
    this.initialisations += 1;
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.check('show');
    const { channel } = notification;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    this.shown.push(notification);
    this.onScreen.set(notification.id, notification);
  }

  async removeAll(): Promise<void> {
    this.check('removeAll');
    this.removals += 1;
    this.onScreen.clear();
  }

  /** Taps the notification with this id; false when none is shown. */
  tap(id = 1): boolean {
    const notification = this.onScreen.get(id);
    if (notification === undefined) return false;
    if (notification.autoCancel) this.onScreen.delete(id);
    this.onTap?.();
    return true;
  }

  private check(operation: NotificationOperation): void {
    if (this.failing.has(operation)) throw new Error(`notifications ${operation} failed`);
  }
}
