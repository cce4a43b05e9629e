package pe.ovimbra.listener

import android.content.Context
import android.os.Build
import androidx.work.ExistingWorkPolicy
import androidx.work.NetworkType
import androidx.work.OutOfQuotaPolicy
import androidx.work.WorkerParameters
import kotlin.test.assertEquals
import kotlin.test.assertNull
import org.junit.After
import org.junit.Test
import pe.ovimbra.fakes.Work

class DeliveryWorkerTest : OnPhone() {
  private val context = object : Context() {}
  private val send = "ovimbra-capture-delivery"
  private val drain = "ovimbra-capture-drain"

  @After
  fun restoreTask() {
    DeliveryWorker.task = HeadlessTask::run
  }

  @Test
  fun aSendWaitsForANetworkAndRunsExpeditedWhenItNeedNotWait() {
    DeliveryWorker.schedule(context, 0.0)
    DeliveryWorker.schedule(context, 29.2)
    val (now, later) = Work.enqueued
    assertEquals(send, now.name)
    assertEquals(ExistingWorkPolicy.REPLACE, now.policy)
    assertEquals(NetworkType.CONNECTED, now.request!!.constraints!!.network)
    assertEquals(OutOfQuotaPolicy.RUN_AS_NON_EXPEDITED_WORK_REQUEST, now.request!!.expedited)
    assertEquals(30_000L, later.request!!.delayMs)
    assertNull(later.request!!.expedited)
    assertEquals(setOf(send), later.request!!.tags)
  }

  @Test
  fun beforeAndroid12NothingIsExpedited() {
    Build.VERSION.SDK_INT = 30
    DeliveryWorker.schedule(context, 0.0)
    DeliveryWorker.drain(context)
    assertEquals(listOf(null, null), Work.enqueued.map { it.request!!.expedited })
  }

  @Test
  fun aDrainNeedsNoNetwork() {
    DeliveryWorker.drain(context)
    val asked = Work.enqueued.single()
    assertEquals(drain, asked.name)
    assertNull(asked.request!!.constraints)
    assertEquals(OutOfQuotaPolicy.RUN_AS_NON_EXPEDITED_WORK_REQUEST, asked.request!!.expedited)
  }

  @Test
  fun aWakeAskedWhileTheJobRunsFollowsItInsteadOfReplacingIt() {
    // The engine's task, run by the job, sets the next wake before it ends.
    DeliveryWorker.task = { taskContext, _, _, done ->
      DeliveryWorker.schedule(taskContext, 60.0)
      DeliveryWorker.drain(taskContext)
      done()
    }
    val result = DeliveryWorker(context, WorkerParameters(setOf(send, DeliveryWorker::class.java.name))).doWork()
    assertEquals("success", result.toString())
    assertEquals(
      listOf(send to ExistingWorkPolicy.APPEND_OR_REPLACE, drain to ExistingWorkPolicy.KEEP),
      Work.enqueued.map { it.name to it.policy },
    )
    DeliveryWorker.schedule(context, 60.0)
    assertEquals(ExistingWorkPolicy.REPLACE, Work.enqueued.last().policy)
  }
}
