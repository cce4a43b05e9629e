package android.service.notification;

import android.app.Notification;
import android.os.UserHandle;

public class StatusBarNotification {
  private final String pkg;
  private final String tag;
  private final int id;
  private final Notification notification;
  private final UserHandle user;
  private final long postTime;

  public StatusBarNotification(String pkg, String opPkg, int id, String tag, int uid,
      int initialPid, int score, Notification notification, UserHandle user, long postTime) {
    this.pkg = pkg;
    this.tag = tag;
    this.id = id;
    this.notification = notification;
    this.user = user;
    this.postTime = postTime;
  }

  public String getPackageName() {
    return pkg;
  }

  public String getKey() {
    return "0|" + pkg + "|" + id + "|" + tag;
  }

  public Notification getNotification() {
    return notification;
  }

  public UserHandle getUser() {
    return user;
  }

  public long getPostTime() {
    return postTime;
  }

  public boolean isOngoing() {
    return notification != null && (notification.flags & Notification.FLAG_ONGOING_EVENT) != 0;
  }
}
