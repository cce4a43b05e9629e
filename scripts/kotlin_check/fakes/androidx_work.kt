// WorkManager as the tests see it: what was asked of it is kept in `Work.enqueued`.
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.work

import android.content.Context
import java.util.concurrent.TimeUnit
import pe.ovimbra.fakes.FakeOnly
import pe.ovimbra.fakes.Work

class WorkerParameters @FakeOnly constructor(@get:FakeOnly val tagsOfWork: Set<String>)

abstract class ListenableWorker(appContext: Context, workerParams: WorkerParameters) {
  val applicationContext: Context = appContext

  val tags: Set<String> = workerParams.tagsOfWork

  abstract class Result {
    private class Outcome(val name: String) : Result() {
      override fun toString() = name
    }

    companion object {
      @JvmStatic fun success(): Result = Outcome("success")

      @JvmStatic fun retry(): Result = Outcome("retry")
    }
  }
}

abstract class Worker(context: Context, workerParams: WorkerParameters) :
  ListenableWorker(context, workerParams) {
  abstract fun doWork(): Result
}

enum class NetworkType {
  CONNECTED
}

enum class ExistingWorkPolicy {
  REPLACE,
  KEEP,
  APPEND_OR_REPLACE,
}

enum class OutOfQuotaPolicy {
  RUN_AS_NON_EXPEDITED_WORK_REQUEST
}

class Constraints @FakeOnly constructor(@get:FakeOnly val network: NetworkType?) {
  class Builder {
    private var network: NetworkType? = null

    fun setRequiredNetworkType(networkType: NetworkType): Builder = apply { network = networkType }

    fun build(): Constraints = Constraints(network)
  }
}

open class WorkRequest

class OneTimeWorkRequest
@FakeOnly
constructor(
  @get:FakeOnly val worker: Class<out ListenableWorker>,
  @get:FakeOnly val tags: Set<String>,
  @get:FakeOnly val delayMs: Long,
  @get:FakeOnly val constraints: Constraints?,
  @get:FakeOnly val expedited: OutOfQuotaPolicy?,
) : WorkRequest() {
  class Builder(private val workerClass: Class<out ListenableWorker>) {
    private val tags = mutableSetOf<String>()
    private var delayMs = 0L
    private var constraints: Constraints? = null
    private var expedited: OutOfQuotaPolicy? = null

    fun setInitialDelay(duration: Long, timeUnit: TimeUnit): Builder = apply {
      delayMs = timeUnit.toMillis(duration)
    }

    fun setConstraints(constraints: Constraints): Builder = apply { this.constraints = constraints }

    fun addTag(tag: String): Builder = apply { tags += tag }

    // WorkManager refuses expedited work that waits.
    fun setExpedited(policy: OutOfQuotaPolicy): Builder = apply { expedited = policy }

    fun build(): OneTimeWorkRequest {
      require(expedited == null || delayMs == 0L) { "Expedited jobs cannot be delayed" }
      return OneTimeWorkRequest(workerClass, tags.toSet(), delayMs, constraints, expedited)
    }
  }
}

abstract class WorkManager {
  abstract fun enqueueUniqueWork(
    uniqueWorkName: String,
    existingWorkPolicy: ExistingWorkPolicy,
    work: OneTimeWorkRequest,
  ): Any

  abstract fun cancelUniqueWork(uniqueWorkName: String): Any

  companion object {
    private val instance =
      object : WorkManager() {
        override fun enqueueUniqueWork(
          uniqueWorkName: String,
          existingWorkPolicy: ExistingWorkPolicy,
          work: OneTimeWorkRequest,
        ): Any = Work.add(Work.Enqueued(uniqueWorkName, existingWorkPolicy, work))

        override fun cancelUniqueWork(uniqueWorkName: String): Any =
          Work.add(Work.Enqueued(uniqueWorkName, null, null))
      }

    @JvmStatic fun getInstance(context: Context): WorkManager = instance
  }
}
