package pe.ovimbra.listener

import android.app.Notification
import android.content.ComponentName
import android.os.Bundle
import android.service.notification.NotificationListenerService
import android.service.notification.StatusBarNotification

// Reads the notifications of the watched packages only, and hands each one to the capture
// engine; the engine parses, filters, queues and sends. The package is checked before any
// extra of the notification is touched: the others are never read.
class PaymentNotificationService : NotificationListenerService() {
  override fun onNotificationPosted(sbn: StatusBarNotification) {
    hand(sbn)
  }

  // Notices posted while the listener was not bound; one already captured is a repeat that
  // the engine's identifier recognises.
  override fun onListenerConnected() {
    val active =
      try {
        activeNotifications
      } catch (error: SecurityException) {
        null
      }
    active?.forEach { hand(it) }
  }

  // The system unbinds a listener now and then (updates, memory); ask to be bound again.
  override fun onListenerDisconnected() {
    try {
      NotificationListenerService.requestRebind(
        ComponentName(this, PaymentNotificationService::class.java)
      )
    } catch (error: RuntimeException) {
      // Access was revoked: nothing to listen to until it is granted again.
    }
  }

  private fun hand(sbn: StatusBarNotification) {
    if (!WatchedPackages.contains(this, sbn.packageName)) return
    val notification = sbn.notification ?: return
    // A group's summary repeats its newest notice under a key of its own.
    if (notification.flags and Notification.FLAG_GROUP_SUMMARY != 0) return
    val extras = notification.extras ?: return
    val posted =
      Bundle().apply {
        putString("packageName", sbn.packageName)
        putString("key", sbn.key)
        putDouble("postTime", sbn.postTime.toDouble())
        putString("title", extras.getCharSequence(Notification.EXTRA_TITLE)?.toString() ?: "")
        putString("text", textOf(extras))
      }
    CaptureTaskService.start(this, posted)
  }

  // The expanded text when the app gave one: it holds what the short line cuts off.
  private fun textOf(extras: Bundle): String {
    extras.getCharSequence(Notification.EXTRA_BIG_TEXT)?.let {
      return it.toString()
    }
    val lines = extras.getCharSequenceArray(Notification.EXTRA_TEXT_LINES)
    if (!lines.isNullOrEmpty()) return lines.joinToString("\n")
    return extras.getCharSequence(Notification.EXTRA_TEXT)?.toString() ?: ""
  }
}
