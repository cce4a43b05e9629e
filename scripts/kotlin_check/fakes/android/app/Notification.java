package android.app;

import android.os.Bundle;
import pe.ovimbra.fakes.FakeOnly;

public class Notification {
  public static final int FLAG_ONGOING_EVENT = 0x2;
  public static final int FLAG_FOREGROUND_SERVICE = 0x40;
  public static final int FLAG_GROUP_SUMMARY = 0x200;
  public static final String EXTRA_TITLE = "android.title";
  public static final String EXTRA_TITLE_BIG = "android.title.big";
  public static final String EXTRA_TEXT = "android.text";
  public static final String EXTRA_BIG_TEXT = "android.bigText";
  public static final String EXTRA_TEXT_LINES = "android.textLines";
  public static final String EXTRA_MESSAGES = "android.messages";

  public Bundle extras = new Bundle();
  public int flags;
  public long when;

  @FakeOnly public String channel;
  @FakeOnly public String groupKey;

  public Notification() {}

  public String getChannelId() {
    return channel;
  }

  public String getGroup() {
    return groupKey;
  }
}
