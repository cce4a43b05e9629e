package pe.ovimbra.listener

import android.app.Notification
import android.os.Build
import android.os.Bundle
import android.os.Process
import android.service.notification.StatusBarNotification

// Which notifications are handed to the engine, and what of them: the rules are here so that the
// service stays a thin shell around them.
internal object PostedReader {
  const val TEST_CHANNEL = "ovimbra-capture-test"

  /** This phone's own user, not a work profile's or a cloned app's. */
  fun ownUser(sbn: StatusBarNotification): Boolean = sbn.user == Process.myUserHandle()

  /**
   * No ongoing post, and no group's summary while a notice of its group is there: a summary
   * repeats its newest notice under a key of its own, but a summary alone is the only post.
   */
  fun finished(sbn: StatusBarNotification, active: () -> Array<StatusBarNotification>?): Boolean {
    if (sbn.isOngoing) return false
    val notification = sbn.notification ?: return false
    val flags = notification.flags
    val ongoing = Notification.FLAG_FOREGROUND_SERVICE or Notification.FLAG_ONGOING_EVENT
    if (flags and ongoing != 0) return false
    if (flags and Notification.FLAG_GROUP_SUMMARY == 0) return true
    val group = notification.group ?: return true
    return active()?.none { other ->
      val child = other.notification
      other.packageName == sbn.packageName &&
        other.key != sbn.key &&
        child != null &&
        child.flags and Notification.FLAG_GROUP_SUMMARY == 0 &&
        child.group == group
    } ?: true
  }

  /** The self-test's post: from this app, on the test channel only. */
  fun isTest(packageName: String, sbn: StatusBarNotification): Boolean {
    if (sbn.packageName != packageName) return false
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false
    return sbn.notification?.channelId == TEST_CHANNEL
  }

  /** What the engine reads; the notification's extras are touched only here. */
  fun read(sbn: StatusBarNotification): Bundle? {
    val notification = sbn.notification ?: return null
    val extras = notification.extras ?: return null
    return Bundle().apply {
      putString("packageName", sbn.packageName)
      putString("key", sbn.key)
      putDouble("postTime", sbn.postTime.toDouble())
      putDouble("when", notification.`when`.coerceAtLeast(0L).toDouble())
      putString("title", titleOf(extras))
      // A text Android put in place of the app's is no text of the app's: handed as none, so the
      // notice is counted as unreadable instead of read.
      val text = textOf(extras)
      val hidden = HiddenText.replaced(extras.getCharSequence(Notification.EXTRA_TEXT), text)
      putString("text", if (hidden) "" else text)
      val lines = if (hidden) emptyList() else linesOf(extras).filterNot(HiddenText::isPlaceholder)
      putStringArrayList("lines", ArrayList(lines))
    }
  }

  private fun titleOf(extras: Bundle): String =
    nonEmpty(extras.getCharSequence(Notification.EXTRA_TITLE_BIG))
      ?: extras.getCharSequence(Notification.EXTRA_TITLE)?.toString()
      ?: ""

  // The expanded text when the app gave one: it holds what the short line cuts off.
  private fun textOf(extras: Bundle): String {
    nonEmpty(extras.getCharSequence(Notification.EXTRA_BIG_TEXT))?.let {
      return it
    }
    inboxLines(extras).ifEmpty { messages(extras) }.takeIf { it.isNotEmpty() }?.let {
      return it.joinToString("\n")
    }
    return extras.getCharSequence(Notification.EXTRA_TEXT)?.toString() ?: ""
  }

  // Each line of an inbox, then each message of a conversation: one payment each, for an app
  // that lists several in one notification.
  private fun linesOf(extras: Bundle): List<String> = inboxLines(extras) + messages(extras)

  // An inbox's lines; a line that is null or blank is no line.
  private fun inboxLines(extras: Bundle): List<String> =
    extras.getCharSequenceArray(Notification.EXTRA_TEXT_LINES).orEmpty().mapNotNull(::nonEmpty)

  // A conversation's messages, as Notification.MessagingStyle keeps them: one bundle each,
  // its text under "text".
  private fun messages(extras: Bundle): List<String> {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return emptyList()
    return extras.getParcelableArray(Notification.EXTRA_MESSAGES).orEmpty().mapNotNull {
      nonEmpty((it as? Bundle)?.getCharSequence("text"))
    }
  }

  private fun nonEmpty(text: CharSequence?): String? =
    text?.toString()?.takeIf { it.isNotBlank() }
}
