// Checked against: react-native/ReactAndroid/src/main/java/com/facebook/react/interfaces/TaskInterface.kt
package com.facebook.react.interfaces

interface TaskInterface<TResult>
