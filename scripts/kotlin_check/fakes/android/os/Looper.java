package android.os;

// One looper, the main one: its queue is the phone's, run by the test's clock.
public final class Looper {
  private static final Looper MAIN = new Looper();

  private Looper() {}

  public static Looper getMainLooper() {
    return MAIN;
  }
}
