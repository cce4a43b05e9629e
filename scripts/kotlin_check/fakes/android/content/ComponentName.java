package android.content;

import java.util.Objects;
import pe.ovimbra.fakes.FakeOnly;

public final class ComponentName {
  private final String pkg;
  private final String cls;

  public ComponentName(String pkg, String cls) {
    this.pkg = pkg;
    this.cls = cls;
  }

  public ComponentName(Context pkg, Class<?> cls) {
    this(pkg.getPackageName(), cls.getName());
  }

  public String getPackageName() {
    return pkg;
  }

  public String getClassName() {
    return cls;
  }

  public String flattenToString() {
    return pkg + "/" + cls;
  }

  public static ComponentName unflattenFromString(String str) {
    int slash = str.indexOf('/');
    if (slash < 0 || slash + 1 >= str.length()) return null;
    String cls = str.substring(slash + 1);
    String pkg = str.substring(0, slash);
    return new ComponentName(pkg, cls.startsWith(".") ? pkg + cls : cls);
  }

  @Override
  public boolean equals(Object obj) {
    return obj instanceof ComponentName other && pkg.equals(other.pkg) && cls.equals(other.cls);
  }

  @Override
  public int hashCode() {
    return Objects.hash(pkg, cls);
  }

  @FakeOnly
  @Override
  public String toString() {
    return flattenToString();
  }
}
