package pe.ovimbra.fakes;

import android.content.SharedPreferences;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/** Preferences in memory; an edit applies on `apply` or `commit`, as on the phone. */
public final class FakePreferences implements SharedPreferences {
  private final Map<String, Object> values = new HashMap<>();

  @Override
  public synchronized long getLong(String key, long defValue) {
    Object value = values.get(key);
    return value instanceof Long ? (Long) value : defValue;
  }

  @Override
  @SuppressWarnings("unchecked")
  public synchronized Set<String> getStringSet(String key, Set<String> defValues) {
    Object value = values.get(key);
    return value instanceof Set ? new HashSet<>((Set<String>) value) : defValues;
  }

  @Override
  public Editor edit() {
    Map<String, Object> changes = new HashMap<>();
    return new Editor() {
      @Override
      public Editor putLong(String key, long value) {
        changes.put(key, value);
        return this;
      }

      @Override
      public Editor putStringSet(String key, Set<String> value) {
        changes.put(key, value == null ? null : new HashSet<>(value));
        return this;
      }

      @Override
      public Editor remove(String key) {
        changes.put(key, null);
        return this;
      }

      @Override
      public boolean commit() {
        apply();
        return true;
      }

      @Override
      public void apply() {
        synchronized (FakePreferences.this) {
          for (Map.Entry<String, Object> change : changes.entrySet()) {
            if (change.getValue() == null) values.remove(change.getKey());
            else values.put(change.getKey(), change.getValue());
          }
        }
      }
    };
  }
}
