package pe.ovimbra.listener

import android.os.Bundle
import android.service.notification.NotificationListenerService
import android.service.notification.StatusBarNotification
import android.util.Log

// Reads the notifications of the watched packages only, and hands each one to the capture
// engine; the engine parses, filters, queues and sends. The package is checked before any
// extra of the notification is touched: the others are never read. No callback may throw: a
// crash of this process is what makes the system stop binding it.
class PaymentNotificationService : NotificationListenerService() {
  private val heartbeat by lazy { Heartbeat(applicationContext) }

  override fun onNotificationPosted(sbn: StatusBarNotification) {
    guarded { hand(sbn) }
  }

  // Notices posted while the listener was not bound; one already captured is a repeat that
  // the engine's identifier recognises.
  override fun onListenerConnected() {
    guarded {
      ListenerState.connected = true
      heartbeat.start()
      activeNotifications?.forEach { hand(it) }
    }
  }

  // Unbound by the system (an update, memory, a maker's battery manager): ask to be bound again.
  override fun onListenerDisconnected() {
    guarded {
      ListenerState.connected = false
      heartbeat.stop()
      Rebind.ifNeeded(this)
    }
  }

  override fun onDestroy() {
    ListenerState.connected = false
    heartbeat.stop()
    super.onDestroy()
  }

  private fun hand(sbn: StatusBarNotification) {
    if (!PostedReader.ownAndFinished(sbn)) return
    if (PostedReader.isTest(packageName, sbn)) {
      val posted = PostedReader.read(sbn) ?: return
      start(posted.apply { putBoolean("test", true) })
      cancelNotification(sbn.key)
      return
    }
    if (!WatchedPackages.contains(this, sbn.packageName)) return
    ListenerState.seen(this, System.currentTimeMillis())
    start(PostedReader.read(sbn) ?: return)
  }

  // Refused while the app may not start a service: kept on file, and the worker, which needs
  // no service, takes it to the engine.
  private fun start(posted: Bundle) {
    if (CaptureTaskService.start(this, posted)) return
    if (!posted.getBoolean("test")) NativeQueue.add(this, posted)
    DeliveryWorker.schedule(this, 0.0)
  }

  private inline fun guarded(block: () -> Unit) {
    try {
      block()
    } catch (error: RuntimeException) {
      Log.e("OvimbraListener", "Notification not handled", error)
    }
  }
}
