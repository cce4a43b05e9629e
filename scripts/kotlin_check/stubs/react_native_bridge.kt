// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java
// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/UiThreadUtil.kt
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

import android.content.Context
import android.content.ContextWrapper
import android.os.Bundle

object Arguments {
  @JvmStatic fun fromBundle(bundle: Bundle): WritableMap = TODO()
}

interface WritableMap

abstract class ReactContext(base: Context) : ContextWrapper(base)

object UiThreadUtil {
  @JvmStatic fun runOnUiThread(runnable: Runnable): Boolean = TODO()
}
