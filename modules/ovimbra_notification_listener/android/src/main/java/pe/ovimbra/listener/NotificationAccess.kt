package pe.ovimbra.listener

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings

internal object NotificationAccess {
  private fun listener(context: Context) =
    ComponentName(context, PaymentNotificationService::class.java)

  // The system lists the listeners granted notification access under this secure setting.
  fun granted(context: Context): Boolean {
    val granted =
      Settings.Secure.getString(context.contentResolver, "enabled_notification_listeners")
        ?: return false
    val ours = listener(context)
    return granted.split(':').any { ComponentName.unflattenFromString(it) == ours }
  }

  // Since Android 11 the page of this listener itself; before, or where an OEM lacks it, the list.
  fun openSettings(context: Context) {
    val list = Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS)
    val page =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        Intent(Settings.ACTION_NOTIFICATION_LISTENER_DETAIL_SETTINGS).putExtra(
          Settings.EXTRA_NOTIFICATION_LISTENER_COMPONENT_NAME,
          listener(context).flattenToString()
        )
      } else {
        list
      }
    try {
      context.startActivity(fromContext(context, page))
    } catch (error: ActivityNotFoundException) {
      context.startActivity(fromContext(context, list))
    }
  }

  // The app's own info page, where its menu allows its restricted settings.
  fun openAppInfo(context: Context) {
    val info =
      Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
    try {
      context.startActivity(fromContext(context, info))
    } catch (error: ActivityNotFoundException) {
      context.startActivity(fromContext(context, Intent(Settings.ACTION_SETTINGS)))
    }
  }

  fun fromContext(context: Context, intent: Intent): Intent =
    if (context is Activity) intent else intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
}
