package pe.ovimbra.listener

import android.os.Bundle
import android.os.SystemClock
import android.service.notification.NotificationListenerService
import android.service.notification.StatusBarNotification
import android.util.Log
import java.util.concurrent.Executor
import java.util.concurrent.Executors

// Reads the notifications of the watched packages only, and hands each one to the capture
// engine; the engine parses, filters, queues and sends. The package is checked before any
// extra of the notification is touched: the others are never read. No callback may throw: a
// crash of this process is what makes the system stop binding it.
class PaymentNotificationService : NotificationListenerService() {
  private val heartbeat by lazy { Heartbeat(applicationContext ?: this) }

  override fun onNotificationPosted(sbn: StatusBarNotification) {
    // The callbacks come on the main thread; the file queue is written off it.
    background.execute { guarded { hand(sbn) } }
  }

  // Notices posted while the listener was not bound; one already captured is a repeat that
  // the engine's identifier recognises.
  override fun onListenerConnected() {
    guarded {
      ListenerState.connected = true
      heartbeat.start()
      val active = activeNotifications ?: return@guarded
      background.execute { active.forEach { guarded { hand(it) } } }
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
    guarded {
      ListenerState.connected = false
      heartbeat.stop()
    }
    super.onDestroy()
  }

  private fun hand(sbn: StatusBarNotification) {
    if (!PostedReader.finished(sbn) { activeNotifications }) return
    val own = PostedReader.ownUser(sbn)
    if (own && PostedReader.isTest(packageName, sbn)) {
      val posted = PostedReader.read(sbn) ?: return
      CaptureTaskService.start(this, posted.apply { putBoolean("test", true) })
      cancelNotification(sbn.key)
      return
    }
    if (!WatchedPackages.contains(this, sbn.packageName)) return
    if (!own) {
      ListenerState.otherProfile(this)
      return
    }
    ListenerState.seen(this, System.currentTimeMillis())
    handOver(PostedReader.read(sbn) ?: return)
  }

  // On file before the engine sees it, so that nothing is lost if either dies; a file that
  // cannot be written still leaves the notice to the engine. When the app may not start a
  // service, the worker, which needs none, takes the file to the engine.
  private fun handOver(posted: Bundle) {
    try {
      posted.putString(NativeQueue.ID, NativeQueue.add(this, posted))
    } catch (error: Exception) {
      Log.e(TAG, "Notice not kept on file", error)
    }
    ListenerState.handedAt = SystemClock.elapsedRealtime()
    if (!CaptureTaskService.start(this, posted)) DeliveryWorker.drain(this)
  }

  private inline fun guarded(block: () -> Unit) {
    try {
      block()
    } catch (error: Throwable) {
      // An I/O error, or an API this Android lacks, as much as a bug.
      Log.e(TAG, "Notification not handled", error)
    }
  }

  internal companion object {
    private const val TAG = "OvimbraListener"

    /** One thread, so that notices reach the file and the engine in the order posted. */
    @Volatile var background: Executor = Executors.newSingleThreadExecutor()
  }
}
