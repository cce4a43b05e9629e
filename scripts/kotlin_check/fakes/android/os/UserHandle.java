package android.os;

import pe.ovimbra.fakes.FakeOnly;

public final class UserHandle implements Parcelable {
  private final int id;

  @FakeOnly
  public UserHandle(int id) {
    this.id = id;
  }

  @Override
  public boolean equals(Object obj) {
    return obj instanceof UserHandle other && other.id == id;
  }

  @Override
  public int hashCode() {
    return id;
  }
}
