package pe.ovimbra.listener

import android.content.ComponentName
import android.content.Context
import kotlin.test.assertEquals
import org.junit.Test
import pe.ovimbra.fakes.Phone

class RebindTest : OnPhone() {
  private val context = object : Context() {}
  private val listener = PaymentNotificationService::class.java.name
  private val toggle = listOf("$listener off", "$listener on", "$listener rebind")

  private fun grant() = Phone.grantAccess(ComponentName(context, PaymentNotificationService::class.java))

  @Test
  fun aStartTogglesOnlyWhenTheListenerIsStillUnboundAfterAWhile() {
    grant()
    Rebind.ifNeeded(context)
    Phone.advance(Rebind.WAIT_MS - 1)
    assertEquals(emptyList(), Phone.componentStates)
    Phone.advance(1)
    assertEquals(toggle, Phone.componentStates)
  }

  @Test
  fun aListenerBoundMeanwhileIsLeftAlone() {
    grant()
    var looked = false
    Rebind.ifNeeded(context) { looked = true }
    ListenerState.connected = true
    Phone.advance(Rebind.WAIT_MS)
    assertEquals(emptyList(), Phone.componentStates)
    assertEquals(true, looked)
  }

  @Test
  fun withoutAccessNothingIsToggled() {
    Rebind.ifNeeded(context)
    Rebind.asked(context)
    Phone.advance(Rebind.WAIT_MS)
    assertEquals(emptyList(), Phone.componentStates)
  }

  @Test
  fun onceAMinuteAtMostUnlessThePersonAsks() {
    grant()
    Rebind.ifNeeded(context)
    Phone.advance(Rebind.WAIT_MS)
    Rebind.ifNeeded(context)
    Phone.advance(Rebind.WAIT_MS)
    assertEquals(toggle, Phone.componentStates)
    Rebind.asked(context)
    assertEquals(toggle + toggle, Phone.componentStates)
    Phone.advance(60_000)
    Rebind.ifNeeded(context)
    Phone.advance(Rebind.WAIT_MS)
    assertEquals(toggle + toggle + toggle, Phone.componentStates)
  }
}
