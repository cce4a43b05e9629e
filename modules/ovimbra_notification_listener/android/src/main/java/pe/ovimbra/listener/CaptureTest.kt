package pe.ovimbra.listener

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.exception.CodedException

// "Probar captura": a notification of this app on a channel of its own, which the listener
// takes as a test and hands to the engine like a payment notice.
internal object CaptureTest {
  private const val ID = 0x0b1a
  private const val CHANNEL_NAME = "Prueba de captura de Ovimbra"

  private const val TOO_OLD = "La prueba necesita Android 8 o posterior."

  fun post(context: Context) {
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    val refused = refusal(manager)
    if (refused != null || Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      throw CodedException("ERR_CAPTURE_TEST", refused ?: TOO_OLD, null)
    }
    val notification =
      Notification.Builder(context, PostedReader.TEST_CHANNEL)
        .setSmallIcon(icon(context))
        .setContentTitle("Prueba de captura de Ovimbra")
        .setContentText("Ovimbra comprueba que lee los avisos de pago.")
        .setAutoCancel(true)
        .build()
    manager.notify(ID, notification)
  }

  /**
   * Why the test's notification would not be shown, and so never read, whatever capture does;
   * none when it can be posted. Makes the test's channel on the way.
   */
  fun refusal(manager: NotificationManager): String? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return TOO_OLD
    if (!manager.areNotificationsEnabled()) {
      return "Permite las notificaciones de Ovimbra para probar la captura."
    }
    manager.createNotificationChannel(
      NotificationChannel(PostedReader.TEST_CHANNEL, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
    )
    // The person can turn the channel off on its own; Android keeps that over a new creation.
    val channel = manager.getNotificationChannel(PostedReader.TEST_CHANNEL)
    if (channel == null || channel.importance == NotificationManager.IMPORTANCE_NONE) {
      return "Las notificaciones de prueba de Ovimbra están desactivadas en Android."
    }
    return null
  }

  // The app's notice icon, which its config plugin adds; the launcher icon where it is missing.
  private fun icon(context: Context): Int {
    val notice = context.resources.getIdentifier("ic_payment_notice", "drawable", context.packageName)
    return if (notice != 0) notice else context.applicationInfo.icon
  }
}
