package android.os;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.Map;
import java.util.Set;

// Values are kept as given, as a Bundle that was never parcelled keeps them.
public final class Bundle implements Parcelable {
  private final Map<String, Object> values = new HashMap<>();

  public Bundle() {}

  public Bundle(Bundle b) {
    values.putAll(b.values);
  }

  public void putAll(Bundle bundle) {
    values.putAll(bundle.values);
  }

  public Set<String> keySet() {
    return values.keySet();
  }

  public boolean containsKey(String key) {
    return values.containsKey(key);
  }

  public Object get(String key) {
    return values.get(key);
  }

  public void putString(String key, String value) {
    values.put(key, value);
  }

  public String getString(String key) {
    return values.get(key) instanceof String s ? s : null;
  }

  public void putDouble(String key, double value) {
    values.put(key, value);
  }

  public double getDouble(String key) {
    return values.get(key) instanceof Double d ? d : 0.0;
  }

  public void putBoolean(String key, boolean value) {
    values.put(key, value);
  }

  public boolean getBoolean(String key) {
    return values.get(key) instanceof Boolean b && b;
  }

  public void putCharSequence(String key, CharSequence value) {
    values.put(key, value);
  }

  public CharSequence getCharSequence(String key) {
    return values.get(key) instanceof CharSequence s ? s : null;
  }

  public void putCharSequenceArray(String key, CharSequence[] value) {
    values.put(key, value);
  }

  public CharSequence[] getCharSequenceArray(String key) {
    return values.get(key) instanceof CharSequence[] a ? a : null;
  }

  public void putParcelableArray(String key, Parcelable[] value) {
    values.put(key, value);
  }

  public Parcelable[] getParcelableArray(String key) {
    return values.get(key) instanceof Parcelable[] a ? a : null;
  }

  public void putStringArrayList(String key, ArrayList<String> value) {
    values.put(key, value);
  }

  @SuppressWarnings("unchecked")
  public ArrayList<String> getStringArrayList(String key) {
    return values.get(key) instanceof ArrayList<?> a ? (ArrayList<String>) a : null;
  }
}
