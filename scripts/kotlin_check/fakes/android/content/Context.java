package android.content;

import android.app.NotificationManager;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;
import pe.ovimbra.fakes.FakePreferences;
import pe.ovimbra.fakes.Phone;

// Every context of the app is the one phone of the tests.
public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String POWER_SERVICE = "power";

  private static final NotificationManager NOTIFICATIONS = new NotificationManager();
  private static final PackageManager PACKAGES = new PackageManager();
  private static final ContentResolver RESOLVER = new ContentResolver(null) {};

  public Context() {}

  public SharedPreferences getSharedPreferences(String name, int mode) {
    synchronized (Phone.preferences) {
      return Phone.preferences.computeIfAbsent(name, key -> new FakePreferences());
    }
  }

  public File getFilesDir() {
    return Phone.filesDir;
  }

  public String getPackageName() {
    return Phone.packageName;
  }

  public PackageManager getPackageManager() {
    return PACKAGES;
  }

  public ContentResolver getContentResolver() {
    return RESOLVER;
  }

  public Context getApplicationContext() {
    return this;
  }

  public Resources getResources() {
    return Resources.getSystem();
  }

  public ApplicationInfo getApplicationInfo() {
    return new ApplicationInfo();
  }

  public Object getSystemService(String name) {
    return NOTIFICATION_SERVICE.equals(name) ? NOTIFICATIONS : null;
  }

  public ComponentName startService(Intent service) {
    if (!Phone.servicesAllowed) {
      throw new IllegalStateException("Not allowed to start service " + service);
    }
    Phone.startedServices.add(service);
    return service.getComponent();
  }

  public void startActivity(Intent intent) {}
}
