package android.service.notification;

import android.app.Service;
import android.content.ComponentName;
import java.util.ArrayList;
import java.util.List;
import pe.ovimbra.fakes.FakeOnly;
import pe.ovimbra.fakes.Phone;

public abstract class NotificationListenerService extends Service {
  /** What the system shows now; null, as Android answers a listener it does not bind. */
  @FakeOnly public StatusBarNotification[] active;

  @FakeOnly public final List<String> cancelled = new ArrayList<>();

  public NotificationListenerService() {}

  public void onNotificationPosted(StatusBarNotification sbn) {}

  public void onListenerConnected() {}

  public void onListenerDisconnected() {}

  public StatusBarNotification[] getActiveNotifications() {
    return active;
  }

  public final void cancelNotification(String key) {
    cancelled.add(key);
  }

  public static void requestRebind(ComponentName componentName) {
    Phone.componentStates.add(componentName.getClassName() + " rebind");
  }
}
