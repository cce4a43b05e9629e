package pe.ovimbra.fakes

import androidx.work.ExistingWorkPolicy
import androidx.work.OneTimeWorkRequest

/** What the module asked of WorkManager, in order; a cancel has no policy and no request. */
object Work {
  data class Enqueued(
    val name: String,
    val policy: ExistingWorkPolicy?,
    val request: OneTimeWorkRequest?,
  )

  val enqueued: MutableList<Enqueued> = mutableListOf()

  fun add(call: Enqueued) = synchronized(enqueued) { enqueued += call }

  fun reset() = synchronized(enqueued) { enqueued.clear() }
}
