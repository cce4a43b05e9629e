package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import androidx.work.Constraints
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequest
import androidx.work.WorkManager
import androidx.work.Worker
import androidx.work.WorkerParameters
import java.util.concurrent.TimeUnit
import kotlin.math.ceil

// Wakes the capture engine to deliver what is pending once its retry is due and a network is
// up, also after the app's process has ended. One wake at a time: a new one replaces it.
class DeliveryWorker(context: Context, parameters: WorkerParameters) :
  Worker(context, parameters) {
  override fun doWork(): Result {
    val wake = Bundle().apply { putBoolean("wake", true) }
    val started = CaptureTaskService.start(applicationContext, wake)
    return if (started) Result.success() else Result.retry()
  }

  companion object {
    private const val WORK = "ovimbra-capture-delivery"

    fun schedule(context: Context, seconds: Double) {
      val request =
        OneTimeWorkRequest.Builder(DeliveryWorker::class.java)
          .setInitialDelay(ceil(seconds).toLong().coerceAtLeast(0L), TimeUnit.SECONDS)
          .setConstraints(
            Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build()
          )
          .build()
      WorkManager.getInstance(context).enqueueUniqueWork(WORK, ExistingWorkPolicy.REPLACE, request)
    }

    fun cancel(context: Context) {
      WorkManager.getInstance(context).cancelUniqueWork(WORK)
    }
  }
}
