package pe.ovimbra.listener

import android.content.Context
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The Android side of the capture component, as the engine in TypeScript asks for it: whether
// notification access is granted and the listener bound, which packages the listener may read,
// the notices it kept on file, the notices of other profiles it saw, the delivery wake, the self-test and the system's pages.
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
        "otherProfile" to ListenerState.otherProfiles(context).toDouble(),
        // Android 13 and later keep notification access from an app installed from an APK until
        // its restricted settings are allowed.
        "restrictedSettings" to (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU),
      )
    }

    AsyncFunction("reactivate") { Rebind.asked(context) }

    AsyncFunction("watch") { packages: List<String> -> WatchedPackages.set(context, packages) }

    AsyncFunction("forgetOtherProfile") { ListenerState.forgetOtherProfiles(context) }

    AsyncFunction("waiting") { NativeQueue.all(context) }

    AsyncFunction("keepWaiting") { notice: Map<String, Any?> -> NativeQueue.keep(context, notice) }

    AsyncFunction("forgetWaiting") { ids: List<String> -> NativeQueue.remove(context, ids) }

    AsyncFunction("wakeIn") { seconds: Double -> DeliveryWorker.schedule(context, seconds) }

    AsyncFunction("cancelWake") { DeliveryWorker.cancel(context) }

    AsyncFunction("postTest") { CaptureTest.post(context) }

    AsyncFunction("openAccessSettings") {
      NotificationAccess.openSettings(appContext.currentActivity ?: context)
    }

    AsyncFunction("openAppInfo") {
      NotificationAccess.openAppInfo(appContext.currentActivity ?: context)
    }

    AsyncFunction("voiceVolume") { VoiceVolume.level(context) }

    AsyncFunction("openBatterySettings") {
      Battery.openSettings(appContext.currentActivity ?: context)
    }

    // Capture asked back at each start of the app, in case the system left it unbound.
    OnCreate { appContext.reactContext?.let { Rebind.ifNeeded(it) } }
  }
}
