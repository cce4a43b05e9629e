package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import android.os.Handler
import android.os.Looper

// While the system keeps the listener bound, its process says every two minutes that capture
// is alive: a short headless task that posts the heartbeat. The timer stops when the listener
// is unbound, which is exactly when the heartbeat must stop.
internal class Heartbeat(private val context: Context) {
  private val handler = Handler(Looper.getMainLooper())
  private var running = false
  private val beat =
    object : Runnable {
      override fun run() {
        if (!running) return
        HeadlessTask.run(context, Bundle().apply { putBoolean("heartbeat", true) }, TASK_MS) {}
        handler.postDelayed(this, EVERY_MS)
      }
    }

  fun start() {
    if (running) return
    running = true
    handler.post(beat)
  }

  fun stop() {
    running = false
    handler.removeCallbacks(beat)
  }

  private companion object {
    const val EVERY_MS = 120_000L
    const val TASK_MS = 30_000L
  }
}
