package android.app;

import pe.ovimbra.fakes.FakeOnly;
import pe.ovimbra.fakes.Phone;

public class NotificationManager {
  public static final int IMPORTANCE_NONE = 0;
  public static final int IMPORTANCE_LOW = 2;

  @FakeOnly
  public NotificationManager() {}

  public boolean areNotificationsEnabled() {
    return Phone.notificationsEnabled;
  }

  // As Android does: a channel made again keeps what the person set on it.
  public void createNotificationChannel(NotificationChannel channel) {
    Phone.channels.putIfAbsent(channel.getId(), channel);
  }

  public NotificationChannel getNotificationChannel(String channelId) {
    return Phone.channels.get(channelId);
  }
}
