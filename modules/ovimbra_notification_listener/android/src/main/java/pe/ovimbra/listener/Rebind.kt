package pe.ovimbra.listener

import android.content.ComponentName
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.SystemClock
import android.service.notification.NotificationListenerService
import android.util.Log

// The system stops rebinding a listener that died too often, and `requestRebind` alone acts only
// after the app's own unbind; turning the component off and on makes the system bind it anew.
internal object Rebind {
  private const val TAG = "OvimbraListener"
  // A listener the system unbinds again at once is not toggled in a loop: once a minute at most,
  // unless the person asks.
  private const val PAUSE_MS = 60_000L
  @Volatile private var last = 0L

  /** Brings the listener back when access is granted and it is not bound now. */
  fun ifNeeded(context: Context, asked: Boolean = false) {
    if (!NotificationAccess.granted(context) || ListenerState.connected) return
    val now = SystemClock.elapsedRealtime()
    if (!asked && last != 0L && now - last < PAUSE_MS) return
    last = now
    toggle(context)
  }

  private fun toggle(context: Context) {
    val component = ComponentName(context, PaymentNotificationService::class.java)
    try {
      val packages = context.packageManager
      packages.setComponentEnabledSetting(
        component,
        PackageManager.COMPONENT_ENABLED_STATE_DISABLED,
        PackageManager.DONT_KILL_APP,
      )
      packages.setComponentEnabledSetting(
        component,
        PackageManager.COMPONENT_ENABLED_STATE_ENABLED,
        PackageManager.DONT_KILL_APP,
      )
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
        NotificationListenerService.requestRebind(component)
      }
    } catch (error: RuntimeException) {
      // Access revoked meanwhile, or the system refused: the status still says unbound.
      Log.w(TAG, "Rebind failed", error)
    }
  }
}
