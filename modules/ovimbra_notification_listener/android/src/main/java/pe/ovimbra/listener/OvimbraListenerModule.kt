package pe.ovimbra.listener

import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The Android side of the capture component, as the engine in TypeScript asks for it: whether
// notification access is granted, which packages the listener may read, the delivery wake,
// and the system's notification-access page. Reading, queueing and sending happen in the
// engine, which the listener reaches through the headless task of CaptureTaskService.
class OvimbraListenerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("OvimbraListener")

    AsyncFunction("granted") { NotificationAccess.granted(context) }

    AsyncFunction("watch") { packages: List<String> -> WatchedPackages.set(context, packages) }

    AsyncFunction("wakeIn") { seconds: Double -> DeliveryWorker.schedule(context, seconds) }

    AsyncFunction("cancelWake") { DeliveryWorker.cancel(context) }

    AsyncFunction("openAccessSettings") {
      NotificationAccess.openSettings(appContext.currentActivity ?: context)
    }
  }
}
