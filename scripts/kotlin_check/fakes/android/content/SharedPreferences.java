package android.content;

import java.util.Set;

public interface SharedPreferences {
  long getLong(String key, long defValue);

  Set<String> getStringSet(String key, Set<String> defValues);

  Editor edit();

  interface Editor {
    Editor putLong(String key, long value);

    Editor putStringSet(String key, Set<String> values);

    Editor remove(String key);

    boolean commit();

    void apply();
  }
}
