package pe.ovimbra.listener

import android.content.Context
import android.os.Build
import android.os.Bundle
import androidx.work.Constraints
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OneTimeWorkRequest
import androidx.work.OutOfQuotaPolicy
import androidx.work.WorkManager
import androidx.work.Worker
import androidx.work.WorkerParameters
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import kotlin.math.ceil

// Wakes the capture engine, also after the app's process has ended: to take what the listener
// kept on file (the drain, which needs no network) or to deliver what is pending once its retry
// is due and a network is up (the send). The job runs the engine's task itself, in its own
// process, with no service to start: the system allows a job to run and use the network without
// the app in the foreground. One wake of each at a time: a new one replaces one that waits, and
// follows one that runs, since replacing it would stop the task that is delivering.
class DeliveryWorker(context: Context, parameters: WorkerParameters) :
  Worker(context, parameters) {
  override fun doWork(): Result {
    val names = tags.filter { it == SEND || it == DRAIN }
    running.addAll(names)
    try {
      val finished = CountDownLatch(1)
      val wake = Bundle().apply { putBoolean("wake", true) }
      task(applicationContext, wake, TASK_MS) { finished.countDown() }
      // The task's own timeout ends it before the job's limit; the engine sets the next wake.
      return if (finished.await(TASK_MS + 10_000L, TimeUnit.MILLISECONDS)) {
        Result.success()
      } else {
        Result.retry()
      }
    } finally {
      running.removeAll(names.toSet())
    }
  }

  companion object {
    private const val SEND = "ovimbra-capture-delivery"
    private const val DRAIN = "ovimbra-capture-drain"
    private const val TASK_MS = 5 * 60_000L
    private val running: MutableSet<String> = Collections.synchronizedSet(HashSet())

    /** How a job runs the engine's task: the headless task, or a test's stand-in. */
    @Volatile
    internal var task: (Context, Bundle, Long, () -> Unit) -> Unit = HeadlessTask::run

    /** Hands the notices on file to the engine soon, with or without a network. */
    fun drain(context: Context) {
      enqueue(context, DRAIN, request(DRAIN, 0L, network = false), ExistingWorkPolicy.KEEP)
    }

    /** Delivers after `seconds`, once a network is up. */
    fun schedule(context: Context, seconds: Double) {
      val delay = ceil(seconds).toLong().coerceAtLeast(0L)
      enqueue(context, SEND, request(SEND, delay, network = true), ExistingWorkPolicy.REPLACE)
    }

    fun cancel(context: Context) {
      WorkManager.getInstance(context).cancelUniqueWork(SEND)
    }

    private fun enqueue(
      context: Context,
      name: String,
      request: OneTimeWorkRequest,
      whenWaiting: ExistingWorkPolicy,
    ) {
      val policy = if (name in running) ExistingWorkPolicy.APPEND_OR_REPLACE else whenWaiting
      WorkManager.getInstance(context).enqueueUniqueWork(name, policy, request)
    }

    private fun request(name: String, delaySeconds: Long, network: Boolean): OneTimeWorkRequest {
      val builder = OneTimeWorkRequest.Builder(DeliveryWorker::class.java).addTag(name)
      if (network) {
        builder.setConstraints(
          Constraints.Builder().setRequiredNetworkType(NetworkType.CONNECTED).build()
        )
      }
      if (delaySeconds > 0L) {
        builder.setInitialDelay(delaySeconds, TimeUnit.SECONDS)
      } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
        // Expedited work cannot wait, and before Android 12 it would need a notification of its
        // own; beyond the app's quota it runs as ordinary work.
        builder.setExpedited(OutOfQuotaPolicy.RUN_AS_NON_EXPEDITED_WORK_REQUEST)
      }
      return builder.build()
    }
  }
}
