import {
  browserNotificationApi,
  type NotificationApi,
  type ShownNotification,
} from './browser_notification';
import type { LocalNotification, LocalNotifications } from './local_notifications';

// Chrome alerts again for a notification that replaces one with the same tag only when asked;
// the DOM typings do not list the option.
type ReplacingOptions = NotificationOptions & { renotify: boolean };

// The browser's own notifications. One with the id of one still shown replaces it; its tag names
// its notice, so that the same notice told again (after a reload, say) takes its own place
// without a second alert. Nothing shows where the user has not allowed notifications (the push
// switch asks) or the browser has none.
export class BrowserNotifications implements LocalNotifications {
  private onTap: (() => void) | null = null;
  private readonly shown = new Map<number, ShownNotification>();
  private readonly tags = new WeakMap<ShownNotification, string>();

  constructor(private readonly api: NotificationApi | null = browserNotificationApi()) {}

  async initialise(onTap: () => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.api === null || this.api.permission !== 'granted') return;
    const tag =
      notification.notice === undefined
        ? `ovimbra-${notification.id}`
        : `ovimbra-${notification.id}-aviso-${notification.notice}`;
    const earlier = this.shown.get(notification.id);
    const repeat =
      notification.notice !== undefined && earlier !== undefined && this.tags.get(earlier) === tag;
    if (earlier !== undefined && !repeat) this.close(notification.id, earlier);
    const options: ReplacingOptions = {
      body: notification.body,
      tag,
      lang: 'es',
      renotify: !repeat,
    };
    const shown = new this.api(notification.title, options);
    this.tags.set(shown, tag);
    shown.onclick = () => {
      if (notification.autoCancel) this.close(notification.id, shown);
      globalThis.focus?.();
      this.onTap?.();
    };
    this.shown.set(notification.id, shown);
  }

  async removeAll(): Promise<void> {
    for (const [id, shown] of this.shown) this.close(id, shown);
  }

  private close(id: number, shown: ShownNotification): void {
    shown.close();
    if (this.shown.get(id) === shown) this.shown.delete(id);
  }
}

export const notifications: LocalNotifications = new BrowserNotifications();
