package pe.ovimbra.listener

import android.content.Context
import android.content.Intent
import android.os.Bundle
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

// Runs the JavaScript task "OvimbraCapture" with a notification the listener read. It starts the
// React instance when none runs, and is allowed while the app is in the foreground too, since
// captures arrive at any time.
class CaptureTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? {
    val extras = intent?.extras ?: return null
    return HeadlessJsTaskConfig(HeadlessTask.TASK, Arguments.fromBundle(extras), TIMEOUT_MS, true)
  }

  companion object {
    // Enough to queue a capture and deliver a few; the engine keeps what is left for later.
    private const val TIMEOUT_MS = 120_000L

    /** False when the system does not let the app start the service now. */
    fun start(context: Context, data: Bundle): Boolean {
      val intent = Intent(context, CaptureTaskService::class.java).putExtras(data)
      return try {
        context.startService(intent) != null
      } catch (error: IllegalStateException) {
        false
      } catch (error: SecurityException) {
        false
      }
    }
  }
}
