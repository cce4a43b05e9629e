package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.os.SystemClock

// While the system keeps the listener bound, its process says every two minutes that capture
// is alive: a short headless task that posts the heartbeat. The timer stops when the listener
// is unbound, which is exactly when the heartbeat must stop. A notice handed to the engine
// wakes it anyway and counts as the beat, so a busy phone wakes less.
internal class Heartbeat(
  context: Context,
  private val beat: () -> Unit = {
    HeadlessTask.run(context, Bundle().apply { putBoolean("heartbeat", true) }, TASK_MS) {}
  },
) {
  private val handler = Handler(Looper.getMainLooper())
  private var running = false
  private val tick =
    object : Runnable {
      override fun run() {
        if (!running) return
        val since = SystemClock.elapsedRealtime() - ListenerState.handedAt
        if (ListenerState.handedAt != 0L && since < EVERY_MS) {
          handler.postDelayed(this, EVERY_MS - since)
          return
        }
        beat()
        handler.postDelayed(this, EVERY_MS)
      }
    }

  fun start() {
    if (running) return
    running = true
    handler.post(tick)
  }

  fun stop() {
    running = false
    handler.removeCallbacks(tick)
  }

  companion object {
    const val EVERY_MS = 120_000L
    private const val TASK_MS = 30_000L
  }
}
