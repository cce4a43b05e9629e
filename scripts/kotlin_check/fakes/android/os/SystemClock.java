package android.os;

import pe.ovimbra.fakes.Phone;

public final class SystemClock {
  private SystemClock() {}

  public static long elapsedRealtime() {
    return Phone.clock;
  }

  public static long uptimeMillis() {
    return Phone.clock;
  }
}
