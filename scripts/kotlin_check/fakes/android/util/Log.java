package android.util;

import pe.ovimbra.fakes.Phone;

public final class Log {
  private Log() {}

  public static int w(String tag, String msg, Throwable tr) {
    return add("W " + msg + ": " + tr);
  }

  public static int e(String tag, String msg, Throwable tr) {
    return add("E " + msg + ": " + tr);
  }

  public static int w(String tag, String msg) {
    return add("W " + msg);
  }

  private static int add(String line) {
    synchronized (Phone.log) {
      Phone.log.add(line);
    }
    return 0;
  }
}
