package pe.ovimbra.listener

import android.app.Notification
import androidx.work.ExistingWorkPolicy
import java.io.File
import java.util.concurrent.Executor
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue
import org.junit.After
import org.junit.Before
import org.junit.Test
import pe.ovimbra.fakes.Phone
import pe.ovimbra.fakes.Work

class PaymentNotificationServiceTest : OnPhone() {
  private val service = PaymentNotificationService()
  private val queued = mutableListOf<Runnable>()
  private val file get() = File(files, "ovimbra_capture_waiting.json")

  private fun payment(id: Int = 1, user: android.os.UserHandle = OWNER) =
    posted(
      notification { putCharSequence(Notification.EXTRA_TEXT, "Ana te envió S/ 5.00") },
      id = id,
      user = user,
    )

  private fun runQueued() {
    while (queued.isNotEmpty()) queued.removeAt(0).run()
  }

  @Before
  fun watchYape() {
    PaymentNotificationService.background = Executor { queued += it }
    WatchedPackages.set(service, listOf(YAPE))
  }

  @After
  fun restore() {
    PaymentNotificationService.background = Executor { it.run() }
  }

  @Test
  fun aNoticeIsOnFileBeforeTheEngineIsStartedWithItsId() {
    service.onNotificationPosted(payment())
    runQueued()
    val kept = NativeQueue.all(service).single()
    val handed = Phone.startedServices.single().extras!!
    assertEquals(kept[NativeQueue.ID], handed.getString(NativeQueue.ID))
    assertEquals("Ana te envió S/ 5.00", handed.getString("text"))
    assertEquals(CaptureTaskService::class.java.name, Phone.startedServices.single().component.className)
  }

  @Test
  fun theFileIsWrittenOffTheMainThread() {
    service.onNotificationPosted(payment())
    assertFalse(file.exists())
    assertTrue(Phone.startedServices.isEmpty())
    runQueued()
    assertTrue(file.exists())
  }

  @Test
  fun whenNoServiceMayStartTheDrainTakesTheFileWithoutANetwork() {
    Phone.servicesAllowed = false
    service.onNotificationPosted(payment())
    runQueued()
    assertEquals(1, NativeQueue.all(service).size)
    val drain = Work.enqueued.single()
    assertEquals("ovimbra-capture-drain", drain.name)
    assertEquals(ExistingWorkPolicy.KEEP, drain.policy)
    assertNull(drain.request!!.constraints)
  }

  @Test
  fun aDiskThatFailsNeitherCrashesTheListenerNorKeepsTheNoticeFromTheEngine() {
    File(file.path + ".new").apply { mkdir() }.resolve("x").writeText("")
    service.onNotificationPosted(payment())
    runQueued()
    val handed = Phone.startedServices.single().extras!!
    assertEquals("Ana te envió S/ 5.00", handed.getString("text"))
    assertNull(handed.getString(NativeQueue.ID))
    assertTrue(Phone.log.any { it.startsWith("E Notice not kept on file") })
  }

  @Test
  fun nothingACallbackMeetsEscapesIt() {
    // The file cannot be written and no service may start: both fail, the listener lives.
    File(file.path + ".new").apply { mkdir() }.resolve("x").writeText("")
    Phone.servicesAllowed = false
    Phone.renamesFail = true
    service.onNotificationPosted(payment())
    runQueued()
    // An API this Android lacks is an Error, not an Exception.
    Phone.preferences.clear()
    service.onNotificationPosted(posted(object : Notification() {
      override fun getGroup(): String = throw NoSuchMethodError("getGroup")
    }.apply { flags = Notification.FLAG_GROUP_SUMMARY }))
    runQueued()
    assertTrue(Phone.log.any { it.contains("NoSuchMethodError") })
  }

  @Test
  fun anotherProfilesNoticeIsCountedNotRead() {
    service.onNotificationPosted(payment(user = WORK_PROFILE))
    service.onNotificationPosted(payment(id = 2, user = WORK_PROFILE))
    runQueued()
    assertEquals(2L, ListenerState.otherProfiles(service))
    assertTrue(Phone.startedServices.isEmpty())
    assertFalse(file.exists())
    ListenerState.forgetOtherProfiles(service)
    assertEquals(0L, ListenerState.otherProfiles(service))
  }

  @Test
  fun anUnwatchedAppIsNeitherReadNorCounted() {
    service.onNotificationPosted(posted(packageName = "pe.otro"))
    service.onNotificationPosted(posted(packageName = "pe.otro", user = WORK_PROFILE))
    runQueued()
    assertTrue(Phone.startedServices.isEmpty())
    assertEquals(0L, ListenerState.otherProfiles(service))
  }

  @Test
  fun theSelfTestIsHandedAsATestAndDismissed() {
    val test = notification().apply { channel = PostedReader.TEST_CHANNEL }
    service.onNotificationPosted(posted(test, packageName = Phone.packageName))
    runQueued()
    assertTrue(Phone.startedServices.single().extras!!.getBoolean("test"))
    assertEquals(listOf("0|${Phone.packageName}|1|null"), service.cancelled)
    assertFalse(file.exists())
  }

  @Test
  fun onConnectingItReadsWhatIsShownAndSurvivesNoList() {
    service.active = null
    service.onListenerConnected()
    runQueued()
    assertTrue(ListenerState.connected)
    service.active = arrayOf(payment(1), payment(2))
    service.onListenerConnected()
    runQueued()
    assertEquals(2, Phone.startedServices.size)
    service.onListenerDisconnected()
    assertFalse(ListenerState.connected)
  }
}
