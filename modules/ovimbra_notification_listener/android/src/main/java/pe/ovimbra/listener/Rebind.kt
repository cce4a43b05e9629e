package pe.ovimbra.listener

import android.content.ComponentName
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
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
  // Android binds a granted listener by itself soon after the app's process starts or the phone
  // boots; a toggle meanwhile only makes it bind twice.
  const val WAIT_MS = 5_000L
  private var last = 0L
  private val handler by lazy { Handler(Looper.getMainLooper()) }

  /**
   * Brings the listener back when access is granted and it is still not bound after a while;
   * [done] is called after the look, whatever it found.
   */
  fun ifNeeded(context: Context, done: () -> Unit = {}) {
    val app = context.applicationContext ?: context
    handler.postDelayed(
      {
        try {
          now(app, asked = false)
        } catch (error: Throwable) {
          Log.w(TAG, "Rebind failed", error)
        } finally {
          done()
        }
      },
      WAIT_MS,
    )
  }

  /** The person asked: at once, throttle or not. */
  fun asked(context: Context) = now(context, asked = true)

  private fun now(context: Context, asked: Boolean) {
    if (!NotificationAccess.granted(context) || ListenerState.connected) return
    val now = SystemClock.elapsedRealtime()
    synchronized(this) {
      if (!asked && last != 0L && now - last < PAUSE_MS) return
      last = now
    }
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
