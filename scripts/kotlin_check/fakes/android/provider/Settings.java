package android.provider;

import android.content.ContentResolver;
import pe.ovimbra.fakes.Phone;

public final class Settings {
  public static final String ACTION_SETTINGS = "android.settings.SETTINGS";

  public static final class Secure {
    public static String getString(ContentResolver resolver, String name) {
      return Phone.secureSettings.get(name);
    }
  }
}
