// Checked against: expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CommonExceptions.kt
// Checked against: expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause)
}

class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
