// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/HeadlessJsTaskService.kt
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/ReactApplication.kt
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/ReactHost.kt
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/ReactInstanceEventListener.kt
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import android.app.Service
import android.content.Intent
import android.os.IBinder
import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskEventListener

abstract class HeadlessJsTaskService : Service(), HeadlessJsTaskEventListener {
  protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null

  override fun onBind(intent: Intent): IBinder? = null

  override fun onHeadlessJsTaskStart(taskId: Int): Unit = Unit

  override fun onHeadlessJsTaskFinish(taskId: Int): Unit = Unit
}

interface ReactApplication {
  val reactHost: ReactHost?
}

interface ReactHost {
  val currentReactContext: ReactContext?

  fun start(): TaskInterface<Void>

  fun addReactInstanceEventListener(listener: ReactInstanceEventListener)

  fun removeReactInstanceEventListener(listener: ReactInstanceEventListener)
}

interface ReactInstanceEventListener {
  fun onReactContextInitialized(context: ReactContext)
}
