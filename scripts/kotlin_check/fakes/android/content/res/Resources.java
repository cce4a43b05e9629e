package android.content.res;

import java.util.ArrayList;
import java.util.List;
import pe.ovimbra.fakes.Phone;

// The system's strings are the phone's: a name gets an id while the test runs.
public class Resources {
  private static final Resources SYSTEM = new Resources();
  private static final List<String> NAMES = new ArrayList<>();

  private Resources() {}

  public static Resources getSystem() {
    return SYSTEM;
  }

  public int getIdentifier(String name, String defType, String defPackage) {
    synchronized (NAMES) {
      int index = NAMES.indexOf(name);
      if (index < 0) {
        NAMES.add(name);
        index = NAMES.size() - 1;
      }
      return 0x01040000 + index;
    }
  }

  public String getString(int id) throws NotFoundException {
    String name;
    synchronized (NAMES) {
      int index = id - 0x01040000;
      name = index >= 0 && index < NAMES.size() ? NAMES.get(index) : null;
    }
    String text = name == null ? null : Phone.systemStrings.get(name);
    if (text == null) throw new NotFoundException("String resource ID #0x" + Integer.toHexString(id));
    return text;
  }

  public static class NotFoundException extends RuntimeException {
    public NotFoundException(String name) {
      super(name);
    }
  }
}
