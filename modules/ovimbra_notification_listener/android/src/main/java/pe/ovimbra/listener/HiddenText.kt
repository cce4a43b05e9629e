package pe.ovimbra.listener

import android.content.res.Resources

// Android 15 and later hand a listener it does not trust a copy of a notification it judges
// sensitive (one with a one-time code): the title becomes the app's name and the text a text of
// the system's own. That text is looked up by its name in the system's resources, so it matches
// in the phone's language, and older systems, which have none, hide nothing.
internal object HiddenText {
  private const val PLACEHOLDER = "redacted_notification_message"

  private val placeholderId: Int by lazy {
    try {
      Resources.getSystem().getIdentifier(PLACEHOLDER, "string", "android")
    } catch (error: RuntimeException) {
      0
    }
  }

  /** Whether the short [line], or every line of the [text] read, is the system's placeholder. */
  fun replaced(line: CharSequence?, text: String): Boolean {
    val hidden = placeholder() ?: return false
    if (line?.toString()?.trim().equals(hidden, ignoreCase = true)) return true
    val lines = text.lines().map { it.trim() }.filter { it.isNotEmpty() }
    return lines.isNotEmpty() && lines.all { it.equals(hidden, ignoreCase = true) }
  }

  /** Whether one line read is the system's placeholder. */
  fun isPlaceholder(line: String): Boolean {
    val hidden = placeholder() ?: return false
    return line.trim().equals(hidden, ignoreCase = true)
  }

  // Read each time: the phone's language may change while the listener runs.
  private fun placeholder(): String? {
    if (placeholderId == 0) return null
    return try {
      Resources.getSystem().getString(placeholderId).trim().takeIf { it.isNotEmpty() }
    } catch (error: Resources.NotFoundException) {
      null
    }
  }
}
