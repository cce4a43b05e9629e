import * as Notifications from 'expo-notifications';

import { isPushTrigger } from './expo_push_trigger';
import type {
  Importance,
  LocalNotification,
  LocalNotifications,
  LockScreenVisibility,
  NotificationChannel,
} from './local_notifications';

const importances: Record<Importance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
};

const priorities: Record<Importance, Notifications.AndroidNotificationPriority> = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
};

const visibilities: Record<LockScreenVisibility, Notifications.AndroidNotificationVisibility> = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
};

// Local notifications through expo-notifications. The small icon is the manifest's default
// one, which the build points at "ic_payment_notice"; Android shows the time by itself.
export class ExpoNotifications implements LocalNotifications {
  private tapSubscription: { remove(): void } | null = null;
  private readonly channelsMade = new Set<string>();

  async initialise(onTap: () => void): Promise<void> {
    // Without a handler nothing is shown while the app is in front. A push received then is
    // only a signal: the refresh it starts posts the app's own notification.
    Notifications.setNotificationHandler({
      handleNotification: async ({ request }) => {
        const shown = !isPushTrigger(request.trigger);
        return {
          shouldShowBanner: shown,
          shouldShowList: shown,
          shouldPlaySound: shown,
          shouldSetBadge: shown,
        };
      },
    });
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener(
      ({ notification }) => {
        if (!isPushTrigger(notification.request.trigger)) onTap();
      },
    );
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.ensureChannel(notification.channel);
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the notification still shown.
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        priority: priorities[notification.priority],
        autoDismiss: notification.autoCancel,
      },
      trigger: { channelId: notification.channel.id },
    });
  }

  async removeAll(): Promise<void> {
    await Notifications.dismissAllNotificationsAsync();
  }

  // Android keeps a channel's first settings; setting it again only renames it.
  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelsMade.has(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: importances[channel.importance],
      lockscreenVisibility: visibilities[channel.lockScreen],
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.badge,
    });
    this.channelsMade.add(channel.id);
  }
}

export const notifications: LocalNotifications = new ExpoNotifications();
