package pe.ovimbra.listener

import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The Android side of the capture component, as the engine in TypeScript asks for it: whether
// notification access is granted and the listener bound, which packages the listener may read,
// the notices it kept on file, the delivery wake, the self-test and the system's pages.
// Reading, queueing and sending happen in the engine, which the listener reaches through the
// headless task "OvimbraCapture".
class OvimbraListenerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("OvimbraListener")

    AsyncFunction("granted") { NotificationAccess.granted(context) }

    AsyncFunction("health") {
      mapOf(
        "connected" to ListenerState.connected,
        "lastSeen" to ListenerState.lastSeen(context).toDouble(),
        "batteryOptimized" to Battery.optimized(context),
      )
    }

    AsyncFunction("reactivate") { Rebind.ifNeeded(context, asked = true) }

    AsyncFunction("watch") { packages: List<String> -> WatchedPackages.set(context, packages) }

    AsyncFunction("waiting") { NativeQueue.all(context) }

    AsyncFunction("keepWaiting") { notice: Map<String, Any?> -> NativeQueue.keep(context, notice) }

    AsyncFunction("forgetWaiting") { ids: List<String> -> NativeQueue.remove(context, ids) }

    AsyncFunction("wakeIn") { seconds: Double -> DeliveryWorker.schedule(context, seconds) }

    AsyncFunction("cancelWake") { DeliveryWorker.cancel(context) }

    AsyncFunction("postTest") { CaptureTest.post(context) }

    AsyncFunction("openAccessSettings") {
      NotificationAccess.openSettings(appContext.currentActivity ?: context)
    }

    AsyncFunction("voiceVolume") { VoiceVolume.level(context) }

    AsyncFunction("openBatterySettings") {
      Battery.openSettings(appContext.currentActivity ?: context)
    }

    // Capture asked back at each start of the app, in case the system left it unbound.
    OnCreate { appContext.reactContext?.let { Rebind.ifNeeded(it) } }
  }
}
