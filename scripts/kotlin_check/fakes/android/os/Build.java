package android.os;

import pe.ovimbra.fakes.FakeOnly;

public class Build {
  public Build() {}

  public static class VERSION {
    public VERSION() {}

    // Set by a test; the newest the module knows by default.
    public static int SDK_INT = 35;

    @FakeOnly
    public static void reset() {
      SDK_INT = 35;
    }
  }

  public static class VERSION_CODES {
    public VERSION_CODES() {}

    public static final int M = 23;
    public static final int N = 24;
    public static final int O = 26;
    public static final int R = 30;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
  }
}
