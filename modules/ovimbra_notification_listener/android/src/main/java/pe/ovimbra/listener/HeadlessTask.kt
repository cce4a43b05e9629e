package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import android.util.Log
import com.facebook.react.ReactApplication
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener

// Runs the JavaScript task "OvimbraCapture" in this process's React instance, starting it when
// none runs, without a service: for callers that already keep the process up (the delivery
// worker while its job runs, the bound listener's timer). `done` is called when the task ends,
// also when it could not start.
internal object HeadlessTask {
  const val TASK = "OvimbraCapture"
  private const val TAG = "OvimbraListener"

  fun run(context: Context, data: Bundle, timeoutMs: Long, done: () -> Unit) {
    UiThreadUtil.runOnUiThread {
      try {
        val host = (context.applicationContext as? ReactApplication)?.reactHost
        if (host == null) {
          done()
          return@runOnUiThread
        }
        val current = host.currentReactContext
        if (current != null) {
          start(current, data, timeoutMs, done)
        } else {
          host.addReactInstanceEventListener(
            object : ReactInstanceEventListener {
              override fun onReactContextInitialized(context: ReactContext) {
                host.removeReactInstanceEventListener(this)
                start(context, data, timeoutMs, done)
              }
            }
          )
          host.start()
        }
      } catch (error: RuntimeException) {
        Log.w(TAG, "Headless task not started", error)
        done()
      }
    }
  }

  private fun start(react: ReactContext, data: Bundle, timeoutMs: Long, done: () -> Unit) {
    UiThreadUtil.runOnUiThread {
      val tasks = HeadlessJsTaskContext.getInstance(react)
      var id = -1
      val listener =
        object : HeadlessJsTaskEventListener {
          override fun onHeadlessJsTaskStart(taskId: Int) = Unit

          override fun onHeadlessJsTaskFinish(taskId: Int) {
            if (taskId != id) return
            tasks.removeTaskEventListener(this)
            done()
          }
        }
      try {
        tasks.addTaskEventListener(listener)
        id = tasks.startTask(HeadlessJsTaskConfig(TASK, Arguments.fromBundle(data), timeoutMs, true))
      } catch (error: RuntimeException) {
        Log.w(TAG, "Headless task not started", error)
        tasks.removeTaskEventListener(listener)
        done()
      }
    }
  }
}
