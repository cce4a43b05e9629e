package android.content;

import android.os.Bundle;

public class Intent {
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  private String action;
  private ComponentName component;
  private Bundle extras;
  private int flags;

  public Intent(String action) {
    this.action = action;
  }

  public Intent(Context packageContext, Class<?> cls) {
    component = new ComponentName(packageContext, cls);
  }

  public String getAction() {
    return action;
  }

  public ComponentName getComponent() {
    return component;
  }

  public Bundle getExtras() {
    return extras == null ? null : new Bundle(extras);
  }

  public Intent putExtras(Bundle extras) {
    if (this.extras == null) this.extras = new Bundle();
    this.extras.putAll(extras);
    return this;
  }

  public Intent putExtra(String name, String value) {
    if (extras == null) extras = new Bundle();
    extras.putString(name, value);
    return this;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public int getFlags() {
    return flags;
  }
}
