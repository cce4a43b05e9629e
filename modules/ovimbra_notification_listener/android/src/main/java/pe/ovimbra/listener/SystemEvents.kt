package pe.ovimbra.listener

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

// After a reboot (delivered once the person has unlocked the phone) and after an update of the
// app, the system may leave a granted listener unbound. The broadcast is held open while the
// listener gets its chance to be bound by the system itself.
class SystemEvents : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = intent.action
    if (action != Intent.ACTION_BOOT_COMPLETED && action != Intent.ACTION_MY_PACKAGE_REPLACED) return
    try {
      val pending = goAsync()
      Rebind.ifNeeded(context) { pending.finish() }
    } catch (error: Throwable) {
      Log.w("OvimbraListener", "Rebind after $action failed", error)
    }
  }
}
