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
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.math.ceil

// Wakes the capture engine to take what the listener kept on file and deliver what is pending,
// once its retry is due and a network is up, also after the app's process has ended. The job
// runs the engine's task itself, in its own process, with no service to start: the system
// allows a job to run and use the network without the app in the foreground. One wake at a
// time: a new one replaces it.
class DeliveryWorker(context: Context, parameters: WorkerParameters) :
  Worker(context, parameters) {
  override fun doWork(): Result {
    val finished = CountDownLatch(1)
    val wake = Bundle().apply { putBoolean("wake", true) }
    HeadlessTask.run(applicationContext, wake, TASK_MS) { finished.countDown() }
    // The task's own timeout ends it before the job's limit; the engine sets the next wake.
    return if (finished.await(TASK_MS + 10_000L, TimeUnit.MILLISECONDS)) {
      Result.success()
    } else {
      Result.retry()
    }
  }

  companion object {
    private const val WORK = "ovimbra-capture-delivery"
    private const val TASK_MS = 5 * 60_000L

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
