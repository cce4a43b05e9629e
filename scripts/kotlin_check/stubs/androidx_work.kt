// Checked against: androidx.work:work-runtime:2.9.1 (its public API; no source in node_modules)
@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.work

import android.content.Context
import java.util.concurrent.TimeUnit

class WorkerParameters

abstract class ListenableWorker(appContext: Context, workerParams: WorkerParameters) {
  val applicationContext: Context
    get() = TODO()

  val tags: Set<String>
    get() = TODO()

  abstract class Result {
    companion object {
      @JvmStatic fun success(): Result = TODO()

      @JvmStatic fun retry(): Result = TODO()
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

class Constraints {
  class Builder {
    fun setRequiredNetworkType(networkType: NetworkType): Builder = TODO()

    fun build(): Constraints = TODO()
  }
}

open class WorkRequest

class OneTimeWorkRequest : WorkRequest() {
  class Builder(workerClass: Class<out ListenableWorker>) {
    fun setInitialDelay(duration: Long, timeUnit: TimeUnit): Builder = TODO()

    fun setConstraints(constraints: Constraints): Builder = TODO()

    fun addTag(tag: String): Builder = TODO()

    fun setExpedited(policy: OutOfQuotaPolicy): Builder = TODO()

    fun build(): OneTimeWorkRequest = TODO()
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
    @JvmStatic fun getInstance(context: Context): WorkManager = TODO()
  }
}
