package pe.ovimbra.listener

import android.app.Notification
import android.os.Build
import android.os.Bundle
import android.os.UserHandle
import android.service.notification.StatusBarNotification
import java.io.File
import java.nio.file.Files
import org.junit.After
import org.junit.Before
import pe.ovimbra.fakes.Phone
import pe.ovimbra.fakes.Work

/**
 * A test on the fake phone: a fresh app-private folder, nothing granted, the clock moved on a day
 * (what the singletons throttle has passed), and the listener's own state as a new process has it.
 */
abstract class OnPhone {
  lateinit var files: File

  @Before
  fun freshPhone() {
    files = Files.createTempDirectory("ovimbra-files").toFile()
    Phone.reset(files)
    Work.reset()
    Build.VERSION.reset()
    ListenerState.connected = false
    ListenerState.handedAt = 0L
  }

  @After
  fun dropFiles() {
    files.deleteRecursively()
  }

  companion object {
    const val YAPE = "com.bcp.innovacxion.yapeapp"
    val OWNER = UserHandle(0)
    val WORK_PROFILE = UserHandle(10)

    fun notification(
      flags: Int = 0,
      group: String? = null,
      extras: Bundle.() -> Unit = {},
    ): Notification =
      Notification().apply {
        this.flags = flags
        this.`when` = 1_700_000_000_000L
        groupKey = group
        this.extras.apply(extras)
      }

    fun posted(
      notification: Notification? = notification(),
      packageName: String = YAPE,
      id: Int = 1,
      user: UserHandle = OWNER,
    ) =
      StatusBarNotification(
        packageName,
        packageName,
        id,
        null,
        10_123,
        0,
        0,
        notification,
        user,
        1_700_000_000_500L,
      )
  }
}
