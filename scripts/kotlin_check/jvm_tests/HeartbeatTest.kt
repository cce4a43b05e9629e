package pe.ovimbra.listener

import android.content.Context
import android.os.SystemClock
import kotlin.test.assertEquals
import org.junit.Test
import pe.ovimbra.fakes.Phone

class HeartbeatTest : OnPhone() {
  private var beats = 0
  private val heartbeat = Heartbeat(object : Context() {}) { beats++ }

  @Test
  fun beatsAtOnceThenEveryTwoMinutesUntilStopped() {
    heartbeat.start()
    heartbeat.start()
    Phone.advance(0)
    assertEquals(1, beats)
    Phone.advance(Heartbeat.EVERY_MS - 1)
    assertEquals(1, beats)
    Phone.advance(1)
    assertEquals(2, beats)
    heartbeat.stop()
    Phone.advance(10 * Heartbeat.EVERY_MS)
    assertEquals(2, beats)
    assertEquals(0, Phone.pending())
    heartbeat.start()
    Phone.advance(0)
    assertEquals(3, beats)
  }

  @Test
  fun aNoticeHandedWithinTheCadenceCountsAsTheBeat() {
    heartbeat.start()
    Phone.advance(0)
    Phone.advance(60_000)
    ListenerState.handedAt = SystemClock.elapsedRealtime()
    Phone.advance(60_000)
    assertEquals(1, beats)
    Phone.advance(Heartbeat.EVERY_MS - 60_000 - 1)
    assertEquals(1, beats)
    Phone.advance(1)
    assertEquals(2, beats)
  }
}
