package android.content.pm;

import android.content.ComponentName;
import pe.ovimbra.fakes.FakeOnly;
import pe.ovimbra.fakes.Phone;

public class PackageManager {
  public static final int COMPONENT_ENABLED_STATE_ENABLED = 1;
  public static final int COMPONENT_ENABLED_STATE_DISABLED = 2;
  public static final int DONT_KILL_APP = 1;

  @FakeOnly
  public PackageManager() {}

  public void setComponentEnabledSetting(ComponentName componentName, int newState, int flags) {
    String state = newState == COMPONENT_ENABLED_STATE_ENABLED ? "on" : "off";
    Phone.componentStates.add(componentName.getClassName() + " " + state);
  }
}
