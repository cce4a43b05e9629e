package pe.ovimbra.listener

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

// After a reboot (delivered once the person has unlocked the phone) and after an update of the
// app, the system may leave a granted listener unbound.
class SystemEvents : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    when (intent.action) {
      Intent.ACTION_BOOT_COMPLETED, Intent.ACTION_MY_PACKAGE_REPLACED -> Rebind.ifNeeded(context)
    }
  }
}
