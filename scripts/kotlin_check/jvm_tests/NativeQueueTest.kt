package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import java.io.File
import java.io.IOException
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNotEquals
import kotlin.test.assertTrue
import org.junit.Test
import pe.ovimbra.fakes.Phone

class NativeQueueTest : OnPhone() {
  private val context = object : Context() {}
  private val file get() = File(files, "ovimbra_capture_waiting.json")

  private fun notice(key: String, text: String = "Ana te envió S/ 5.00", lines: List<String> = emptyList()) =
    Bundle().apply {
      putString("packageName", YAPE)
      putString("key", key)
      putString("title", "Yape")
      putString("text", text)
      putDouble("postTime", 1_700_000_000_500.0)
      putDouble("when", 1_700_000_000_000.0)
      putStringArrayList("lines", ArrayList(lines))
    }

  @Test
  fun keepsEachNoticeWithItsIdAndLinesUntilRemoved() {
    val first = NativeQueue.add(context, notice("a", lines = listOf("uno", "dos")))
    val second = NativeQueue.add(context, notice("b"))
    val all = NativeQueue.all(context)
    assertEquals(listOf(first, second), all.map { it[NativeQueue.ID] })
    assertEquals(listOf("uno", "dos"), all[0]["lines"])
    assertEquals(1_700_000_000_500.0, all[0]["postTime"])
    NativeQueue.remove(context, listOf(first))
    assertEquals(listOf(second), NativeQueue.all(context).map { it[NativeQueue.ID] })
    NativeQueue.remove(context, listOf(second))
    assertEquals(emptyList(), NativeQueue.all(context))
    assertTrue(!file.exists())
  }

  @Test
  fun anExactRepeatKeepsTheFirstEntryAndAnotherPaymentIsKept() {
    val first = NativeQueue.add(context, notice("a"))
    assertEquals(first, NativeQueue.add(context, notice("a")))
    assertNotEquals(first, NativeQueue.add(context, notice("a", text = "Ana te envió S/ 6.00")))
    assertNotEquals(first, NativeQueue.add(context, notice("a", lines = listOf("otro"))))
    assertEquals(3, NativeQueue.all(context).size)
  }

  @Test
  fun whatTheEngineKeepsIsReadBackAsTheListenerWroteIt() {
    val notice = mapOf(
      "packageName" to YAPE, "key" to "k", "title" to "Yape", "text" to "t",
      "postTime" to 5, "when" to 4.0, "lines" to listOf("uno", 7),
    )
    NativeQueue.keep(context, notice)
    val kept = NativeQueue.all(context).single()
    assertEquals(5.0, kept["postTime"])
    assertEquals(listOf("uno"), kept["lines"])
  }

  @Test
  fun beyondItsCapTheOldestGoes() {
    val ids = (0 until 501).map { NativeQueue.add(context, notice("k$it")) }
    val kept = NativeQueue.all(context).map { it[NativeQueue.ID] }
    assertEquals(500, kept.size)
    assertEquals(ids.drop(1), kept)
  }

  @Test
  fun aFileThatCannotBeParsedIsSetAsideNotOverwritten() {
    file.writeText("[{\"key\": \"a\"")
    assertEquals(emptyList(), NativeQueue.all(context))
    val aside = files.listFiles()!!.single { it.name.startsWith("ovimbra_capture_unreadable_") }
    assertEquals("[{\"key\": \"a\"", aside.readText())
    NativeQueue.add(context, notice("b"))
    assertEquals(listOf("b"), NativeQueue.all(context).map { it["key"] })
    assertEquals("[{\"key\": \"a\"", aside.readText())
  }

  @Test
  fun aListWithAnEntryThatIsNoObjectIsSetAsideWhole() {
    file.writeText("[{\"key\": \"a\"}, 7]")
    assertEquals(emptyList(), NativeQueue.all(context))
    assertTrue(files.listFiles()!!.any { it.name.startsWith("ovimbra_capture_unreadable_") })
  }

  @Test
  fun aFailedWriteThrowsAndLeavesTheListAsItWas() {
    NativeQueue.add(context, notice("a"))
    // Where the new file goes, a folder: the write cannot even start, root or not.
    val next = File(file.path + ".new")
    next.mkdir()
    File(next, "x").writeText("")
    assertFailsWith<IOException> { NativeQueue.add(context, notice("b")) }
    assertEquals(listOf("a"), NativeQueue.all(context).map { it["key"] })
  }

  @Test
  fun aRenameThatFailsIsAnError() {
    NativeQueue.add(context, notice("a"))
    // Android's AtomicFile only logs it.
    Phone.renamesFail = true
    assertFailsWith<IOException> { NativeQueue.add(context, notice("b")) }
    Phone.renamesFail = false
    assertEquals(listOf("a"), NativeQueue.all(context).map { it["key"] })
  }

  @Test
  fun concurrentAddsLoseNone() {
    val pool = Executors.newFixedThreadPool(8)
    val start = CountDownLatch(1)
    val done = (0 until 40).map { n ->
      pool.submit {
        start.await()
        NativeQueue.add(context, notice("k$n"))
      }
    }
    start.countDown()
    done.forEach { it.get(10, TimeUnit.SECONDS) }
    pool.shutdown()
    assertEquals((0 until 40).map { "k$it" }.toSet(), NativeQueue.all(context).map { it["key"] }.toSet())
  }
}
