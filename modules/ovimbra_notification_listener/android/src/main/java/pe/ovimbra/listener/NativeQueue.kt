package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import android.util.AtomicFile
import java.io.File
import java.io.FileNotFoundException
import java.io.IOException
import java.util.UUID
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

// Every notice handed to the engine, kept in an app-private file first and deleted by its id
// once the engine stored it, so that a process dying at any point loses none: only what reading
// needs. A repost under the same key may be another payment, so only an exact repeat of an entry
// is dropped. Its reads and writes touch the disk: never on the main thread.
internal object NativeQueue {
  const val ID = "waitingId"
  private const val FILE = "ovimbra_capture_waiting.json"
  // Far more than a shop gets while the engine cannot run; the oldest goes first beyond it.
  private const val LIMIT = 500
  private val FIELDS = listOf("packageName", "key", "title", "text")
  private val TIMES = listOf("when", "postTime")
  private const val LINES = "lines"

  /** Keeps a notice the listener read; the id of its entry (an exact repeat's is the first's). */
  fun add(context: Context, posted: Bundle): String =
    addEntry(
      context,
      entryOf({ posted.getString(it) }, { posted.getDouble(it) }, posted.getStringArrayList(LINES)),
    )

  /** A notice the engine was handed but could not store, as the engine got it. */
  fun keep(context: Context, notice: Map<String, Any?>): String =
    addEntry(
      context,
      entryOf(
        { notice[it] as? String },
        { (notice[it] as? Number)?.toDouble() },
        (notice[LINES] as? List<*>)?.filterIsInstance<String>(),
      ),
    )

  private fun entryOf(
    text: (String) -> String?,
    time: (String) -> Double?,
    lines: List<String>?,
  ): JSONObject {
    val entry = JSONObject()
    for (field in FIELDS) entry.put(field, text(field) ?: "")
    for (field in TIMES) entry.put(field, time(field) ?: 0.0)
    entry.put(LINES, JSONArray(lines.orEmpty()))
    return entry
  }

  @Synchronized
  private fun addEntry(context: Context, entry: JSONObject): String {
    val entries = read(context)
    entries.firstOrNull { same(it, entry) }?.let {
      return it.optString(ID)
    }
    val id = UUID.randomUUID().toString()
    entry.put(ID, id)
    write(context, (entries + entry).takeLast(LIMIT))
    return id
  }

  @Synchronized
  fun all(context: Context): List<Map<String, Any>> =
    read(context).map { entry ->
      (FIELDS + ID).associateWith<String, Any> { entry.optString(it) } +
        TIMES.associateWith<String, Any> { entry.optDouble(it, 0.0) } +
        (LINES to linesOf(entry))
    }

  @Synchronized
  fun remove(context: Context, ids: List<String>) {
    val gone = ids.toSet()
    val entries = read(context)
    val kept = entries.filter { it.optString(ID) !in gone }
    if (kept.size != entries.size) write(context, kept)
  }

  private fun linesOf(entry: JSONObject): List<String> {
    val lines = entry.optJSONArray(LINES) ?: return emptyList()
    return (0 until lines.length()).mapNotNull { lines.opt(it) as? String }
  }

  private fun same(a: JSONObject, b: JSONObject): Boolean =
    FIELDS.all { a.optString(it) == b.optString(it) } &&
      TIMES.all { a.optDouble(it, 0.0) == b.optDouble(it, 0.0) } &&
      linesOf(a) == linesOf(b)

  private fun file(context: Context) = File(context.filesDir, FILE)

  // A file that cannot be parsed is set aside, never taken for an empty list and overwritten:
  // what it holds may still be read by hand. A read that fails is an error of its own.
  private fun read(context: Context): List<JSONObject> {
    val bytes =
      try {
        AtomicFile(file(context)).readFully()
      } catch (error: FileNotFoundException) {
        return emptyList()
      }
    return try {
      val array = JSONArray(String(bytes, Charsets.UTF_8))
      (0 until array.length()).map {
        array.optJSONObject(it) ?: throw JSONException("entry $it is no object")
      }
    } catch (error: JSONException) {
      setAside(context)
      emptyList()
    }
  }

  private fun setAside(context: Context) {
    val file = file(context)
    val aside = File(file.parentFile, "ovimbra_capture_unreadable_${System.currentTimeMillis()}.json")
    if (!file.renameTo(aside)) throw IOException("$file could not be set aside")
  }

  // Written whole beside the old file, synced and renamed over it: a process killed or a power
  // cut while writing leaves the old list. Android only logs a rename that failed.
  private fun write(context: Context, entries: List<JSONObject>) {
    val atomic = AtomicFile(file(context))
    if (entries.isEmpty()) {
      atomic.delete()
      return
    }
    val bytes = JSONArray(entries).toString().toByteArray(Charsets.UTF_8)
    val out = atomic.startWrite()
    try {
      out.write(bytes)
    } catch (error: IOException) {
      atomic.failWrite(out)
      throw error
    }
    atomic.finishWrite(out)
    if (atomic.baseFile.length() != bytes.size.toLong()) {
      throw IOException("${atomic.baseFile} was not replaced")
    }
  }
}
