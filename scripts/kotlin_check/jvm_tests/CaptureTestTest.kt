package pe.ovimbra.listener

import android.app.NotificationManager
import android.os.Build
import kotlin.test.assertEquals
import kotlin.test.assertNull
import org.junit.Test
import pe.ovimbra.fakes.Phone

class CaptureTestTest : OnPhone() {
  private val manager = NotificationManager()

  @Test
  fun aTestThatCanBeShownIsNotRefusedAndItsChannelIsMade() {
    assertNull(CaptureTest.refusal(manager))
    assertEquals(NotificationManager.IMPORTANCE_LOW, Phone.channels[PostedReader.TEST_CHANNEL]!!.importance)
  }

  @Test
  fun saysWhyTheTestsNotificationWouldNeverBeShown() {
    Phone.notificationsEnabled = false
    assertEquals("Permite las notificaciones de Ovimbra para probar la captura.", CaptureTest.refusal(manager))
    Phone.notificationsEnabled = true
    // The person turned the test's channel off; making it again keeps it off.
    CaptureTest.refusal(manager)
    Phone.channels[PostedReader.TEST_CHANNEL]!!.importance = NotificationManager.IMPORTANCE_NONE
    assertEquals(
      "Las notificaciones de prueba de Ovimbra están desactivadas en Android.",
      CaptureTest.refusal(manager),
    )
    Build.VERSION.SDK_INT = 25
    assertEquals("La prueba necesita Android 8 o posterior.", CaptureTest.refusal(manager))
  }
}
