package pe.ovimbra.listener

import android.app.Notification
import android.os.Build
import android.os.Bundle
import android.os.Parcelable
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue
import org.junit.Test
import pe.ovimbra.fakes.Phone

class PostedReaderTest : OnPhone() {
  private fun message(text: CharSequence?) = Bundle().apply { putCharSequence("text", text) }

  private fun read(extras: Bundle.() -> Unit): Bundle =
    PostedReader.read(posted(notification(extras = extras)))!!

  @Test
  fun handsTheFieldsTheEngineReads() {
    val read = read {
      putCharSequence(Notification.EXTRA_TITLE, "Yape")
      putCharSequence(Notification.EXTRA_TEXT, "Ana te envió S/ 12.50")
    }
    assertEquals(YAPE, read.getString("packageName"))
    assertEquals("0|$YAPE|1|null", read.getString("key"))
    assertEquals(1_700_000_000_500.0, read.getDouble("postTime"))
    assertEquals(1_700_000_000_000.0, read.getDouble("when"))
    assertEquals("Yape", read.getString("title"))
    assertEquals("Ana te envió S/ 12.50", read.getString("text"))
    assertEquals(emptyList(), read.getStringArrayList("lines"))
  }

  // Each case: the extras, then the text and lines handed over.
  private val cases: List<Triple<String, Bundle.() -> Unit, Pair<String, List<String>>>> =
    listOf(
      Triple(
        "the expanded text before the short line",
        {
          putCharSequence(Notification.EXTRA_TEXT, "Ana te envió S/ 1…")
          putCharSequence(Notification.EXTRA_BIG_TEXT, "Ana te envió S/ 12.50")
        },
        "Ana te envió S/ 12.50" to emptyList(),
      ),
      Triple(
        "a blank expanded text falls back to the short line",
        {
          putCharSequence(Notification.EXTRA_BIG_TEXT, "  ")
          putCharSequence(Notification.EXTRA_TEXT, "Ana te envió S/ 5.00")
        },
        "Ana te envió S/ 5.00" to emptyList(),
      ),
      Triple(
        "an inbox's lines, a null and a blank one skipped",
        {
          putCharSequence(Notification.EXTRA_TEXT, "2 pagos")
          putCharSequenceArray(
            Notification.EXTRA_TEXT_LINES,
            arrayOf("Ana te envió S/ 5.00", null, " ", "Luis te envió S/ 7.00"),
          )
        },
        "Ana te envió S/ 5.00\nLuis te envió S/ 7.00" to
          listOf("Ana te envió S/ 5.00", "Luis te envió S/ 7.00"),
      ),
      Triple(
        "an inbox of blank lines falls back to the short line",
        {
          putCharSequence(Notification.EXTRA_TEXT, "Ana te envió S/ 5.00")
          putCharSequenceArray(Notification.EXTRA_TEXT_LINES, arrayOf(null, ""))
        },
        "Ana te envió S/ 5.00" to emptyList(),
      ),
      Triple(
        "a conversation's messages, in order, one without text skipped",
        {
          putCharSequence(Notification.EXTRA_TEXT, "Luis te envió S/ 7.00")
          putParcelableArray(
            Notification.EXTRA_MESSAGES,
            arrayOf<Parcelable>(
              message("Ana te envió S/ 5.00"),
              message(null),
              message("Luis te envió S/ 7.00"),
            ),
          )
        },
        "Ana te envió S/ 5.00\nLuis te envió S/ 7.00" to
          listOf("Ana te envió S/ 5.00", "Luis te envió S/ 7.00"),
      ),
      Triple(
        "the inbox's lines, then the messages",
        {
          putCharSequenceArray(Notification.EXTRA_TEXT_LINES, arrayOf("uno"))
          putParcelableArray(Notification.EXTRA_MESSAGES, arrayOf<Parcelable>(message("dos")))
        },
        "uno" to listOf("uno", "dos"),
      ),
      Triple("nothing at all", {}, "" to emptyList()),
    )

  @Test
  fun readsTheTextInItsOrderWithItsFallbacksAndLines() {
    for ((name, extras, expected) in cases) {
      val read = read(extras)
      assertEquals(expected.first, read.getString("text"), name)
      assertEquals(expected.second, read.getStringArrayList("lines"), name)
    }
  }

  @Test
  fun theTitleIsTheBigOneWhenGiven() {
    assertEquals("Grande", read {
      putCharSequence(Notification.EXTRA_TITLE, "Corto")
      putCharSequence(Notification.EXTRA_TITLE_BIG, "Grande")
    }.getString("title"))
    assertEquals("Corto", read {
      putCharSequence(Notification.EXTRA_TITLE, "Corto")
      putCharSequence(Notification.EXTRA_TITLE_BIG, " ")
    }.getString("title"))
  }

  @Test
  fun aNotificationWithoutExtrasOrBodyIsNotRead() {
    assertNull(PostedReader.read(posted(notification = null)))
    assertNull(PostedReader.read(posted(notification().apply { extras = null })))
  }

  @Test
  fun androidsStandInForHiddenTextIsHandedAsNone() {
    Phone.systemStrings["redacted_notification_message"] = "Contenido confidencial"
    val hidden = read {
      putCharSequence(Notification.EXTRA_TEXT, "contenido confidencial ")
      putCharSequenceArray(Notification.EXTRA_TEXT_LINES, arrayOf("Contenido confidencial"))
    }
    assertEquals("", hidden.getString("text"))
    assertEquals(emptyList(), hidden.getStringArrayList("lines"))
    val oneHidden = read {
      putCharSequence(Notification.EXTRA_TEXT, "2 pagos")
      putCharSequenceArray(
        Notification.EXTRA_TEXT_LINES,
        arrayOf("Contenido confidencial", "Luis te envió S/ 7.00"),
      )
    }
    assertEquals(listOf("Luis te envió S/ 7.00"), oneHidden.getStringArrayList("lines"))
  }

  @Test
  fun withoutTheSystemsStandInNothingIsHidden() {
    val read = read { putCharSequence(Notification.EXTRA_TEXT, "Contenido confidencial") }
    assertEquals("Contenido confidencial", read.getString("text"))
  }

  @Test
  fun ongoingAndForegroundPostsAreNotRead() {
    for (flags in listOf(Notification.FLAG_ONGOING_EVENT, Notification.FLAG_FOREGROUND_SERVICE)) {
      assertFalse(PostedReader.finished(posted(notification(flags))) { null }, "flags $flags")
    }
    assertTrue(PostedReader.finished(posted()) { null })
    assertFalse(PostedReader.finished(posted(notification = null)) { null })
  }

  @Test
  fun aGroupSummaryIsReadOnlyWhenItsGroupHasNoOtherNotice() {
    val summary = posted(notification(Notification.FLAG_GROUP_SUMMARY, group = "pagos"), id = 9)
    val child = posted(notification(group = "pagos"), id = 2)
    val otherGroup = posted(notification(group = "promos"), id = 3)
    val otherApp = posted(notification(group = "pagos"), packageName = "pe.otro", id = 4)
    assertFalse(PostedReader.finished(summary) { arrayOf(summary, child) })
    assertTrue(PostedReader.finished(summary) { arrayOf(summary, otherGroup, otherApp) })
    assertTrue(PostedReader.finished(summary) { null })
    assertTrue(PostedReader.finished(posted(notification(Notification.FLAG_GROUP_SUMMARY))) { null })
  }

  @Test
  fun onlyThePhonesOwnUserIsRead() {
    assertTrue(PostedReader.ownUser(posted()))
    assertFalse(PostedReader.ownUser(posted(user = WORK_PROFILE)))
  }

  @Test
  fun theSelfTestIsTheAppsOwnPostOnItsChannel() {
    val own = notification().apply { channel = PostedReader.TEST_CHANNEL }
    assertTrue(PostedReader.isTest(Phone.packageName, posted(own, Phone.packageName)))
    assertFalse(PostedReader.isTest(Phone.packageName, posted(own, YAPE)))
    assertFalse(PostedReader.isTest(Phone.packageName, posted(notification(), Phone.packageName)))
    Build.VERSION.SDK_INT = 25
    assertFalse(PostedReader.isTest(Phone.packageName, posted(own, Phone.packageName)))
  }
}
