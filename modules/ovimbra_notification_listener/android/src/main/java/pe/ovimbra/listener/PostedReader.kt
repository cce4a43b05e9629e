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

  /** This phone's own user, not a work profile's or a cloned app's, and no ongoing post. */
  fun ownAndFinished(sbn: StatusBarNotification): Boolean {
    if (sbn.user != Process.myUserHandle()) return false
    if (sbn.isOngoing) return false
    val flags = sbn.notification?.flags ?: return false
    // A group's summary repeats its newest notice under a key of its own.
    val skipped =
      Notification.FLAG_GROUP_SUMMARY or Notification.FLAG_FOREGROUND_SERVICE or
        Notification.FLAG_ONGOING_EVENT
    return flags and skipped == 0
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
    val lines = extras.getCharSequenceArray(Notification.EXTRA_TEXT_LINES)
    if (!lines.isNullOrEmpty()) return lines.joinToString("\n")
    messages(extras)?.let {
      return it
    }
    return extras.getCharSequence(Notification.EXTRA_TEXT)?.toString() ?: ""
  }

  // A conversation's messages, as Notification.MessagingStyle keeps them: one bundle each,
  // its text under "text".
  private fun messages(extras: Bundle): String? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) return null
    val texts =
      extras.getParcelableArray(Notification.EXTRA_MESSAGES)?.mapNotNull {
        nonEmpty((it as? Bundle)?.getCharSequence("text"))
      }
    return if (texts.isNullOrEmpty()) null else texts.joinToString("\n")
  }

  private fun nonEmpty(text: CharSequence?): String? =
    text?.toString()?.takeIf { it.isNotBlank() }
}
