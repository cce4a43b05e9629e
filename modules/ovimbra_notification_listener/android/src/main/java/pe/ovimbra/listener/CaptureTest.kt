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

  fun post(context: Context) {
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      throw CodedException("ERR_CAPTURE_TEST", "La prueba necesita Android 8 o posterior.", null)
    }
    if (!manager.areNotificationsEnabled()) {
      throw CodedException(
        "ERR_CAPTURE_TEST",
        "Permite las notificaciones de Ovimbra para probar la captura.",
        null,
      )
    }
    manager.createNotificationChannel(
      NotificationChannel(
        PostedReader.TEST_CHANNEL,
        "Prueba de captura de Ovimbra",
        NotificationManager.IMPORTANCE_LOW,
      )
    )
    val notification =
      Notification.Builder(context, PostedReader.TEST_CHANNEL)
        .setSmallIcon(icon(context))
        .setContentTitle("Prueba de captura de Ovimbra")
        .setContentText("Ovimbra comprueba que lee los avisos de pago.")
        .setAutoCancel(true)
        .build()
    manager.notify(ID, notification)
  }

  // The app's notice icon, which its config plugin adds; the launcher icon where it is missing.
  private fun icon(context: Context): Int {
    val notice = context.resources.getIdentifier("ic_payment_notice", "drawable", context.packageName)
    return if (notice != 0) notice else context.applicationInfo.icon
  }
}
