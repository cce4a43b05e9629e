package android.os;

public class Process {
  private static final UserHandle OWNER = new UserHandle(0);

  public Process() {}

  public static UserHandle myUserHandle() {
    return OWNER;
  }
}
