// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskContext.kt
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskEventListener.kt
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.jstasks

import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.WritableMap

class HeadlessJsTaskConfig(
  val taskKey: String,
  val data: WritableMap,
  val timeout: Long = 0,
  val isAllowedInForeground: Boolean = false,
)

class HeadlessJsTaskContext private constructor() {
  fun addTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = TODO()

  fun removeTaskEventListener(listener: HeadlessJsTaskEventListener): Unit = TODO()

  fun startTask(taskConfig: HeadlessJsTaskConfig): Int = TODO()

  companion object {
    @JvmStatic fun getInstance(context: ReactContext): HeadlessJsTaskContext = TODO()
  }
}

interface HeadlessJsTaskEventListener {
  fun onHeadlessJsTaskStart(taskId: Int)

  fun onHeadlessJsTaskFinish(taskId: Int)
}
