package pe.ovimbra.listener

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.os.PowerManager
import android.provider.Settings

// Android's battery optimisation may stop the app in the background; its list opens with no
// special permission (asking to be exempted directly needs one the store frowns upon).
internal object Battery {
  fun optimized(context: Context): Boolean {
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    return !power.isIgnoringBatteryOptimizations(context.packageName)
  }

  fun openSettings(context: Context) {
    val list = Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS)
    try {
      context.startActivity(NotificationAccess.fromContext(context, list))
    } catch (error: ActivityNotFoundException) {
      context.startActivity(
        NotificationAccess.fromContext(context, Intent(Settings.ACTION_SETTINGS))
      )
    }
  }
}
