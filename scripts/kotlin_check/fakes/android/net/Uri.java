package android.net;

public abstract class Uri {
  @pe.ovimbra.fakes.FakeOnly
  Uri() {}

  public static Uri fromParts(String scheme, String ssp, String fragment) {
    return new Uri() {};
  }
}
