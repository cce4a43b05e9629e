package pe.ovimbra.listener

import android.content.Context
import android.provider.Settings
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class EnableArguments : Record {
  @Field val url: String = ""
  @Field val token: String = ""
  @Field val consent: Boolean = false
  @Field val sources: List<String> = emptyList()
}

class ConsentMissingException : CodedException("Capture needs the user's consent")

// The capture channel "ovimbra/listener". Reading the wallet and bank notifications and
// delivering them come later: for now the component keeps the switch and its sources for the
// life of the process, holds no token, and has nothing pending.
class OvimbraListenerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OvimbraListener")

    AsyncFunction("status") {
      val (active, sources) = CaptureSwitch.read()
      mapOf(
        "active" to active,
        "sources" to sources,
        "granted" to accessGranted(),
        "pending" to 0,
        "failed" to 0
      )
    }

    AsyncFunction("enable") { args: EnableArguments ->
      if (!args.consent) throw ConsentMissingException()
      CaptureSwitch.turnOn(args.sources)
      true
    }

    AsyncFunction("disable") {
      CaptureSwitch.turnOff()
      true
    }

    AsyncFunction("reset") {
      CaptureSwitch.turnOff()
      true
    }
  }

  // The system lists the packages granted notification access under this secure setting.
  private fun accessGranted(): Boolean {
    val context: Context = appContext.reactContext ?: return false
    val granted = Settings.Secure.getString(context.contentResolver, "enabled_notification_listeners")
    return granted?.split(':')?.any { it.substringBefore('/') == context.packageName } ?: false
  }
}

private object CaptureSwitch {
  private var active = false
  private var sources: List<String> = emptyList()

  @Synchronized
  fun read(): Pair<Boolean, List<String>> = active to sources

  @Synchronized
  fun turnOn(chosen: List<String>) {
    active = true
    sources = chosen.toList()
  }

  @Synchronized
  fun turnOff() {
    active = false
    sources = emptyList()
  }
}
