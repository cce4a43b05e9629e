package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import java.io.File
import java.util.UUID
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

// Notices the engine could not be started for, or could not store, kept in an app-private file
// until its next run takes them: only what reading needs, and an id of the entry by which the
// engine removes it once stored. A repost under the same key may be another payment, so only an
// exact repeat of an entry is dropped.
internal object NativeQueue {
  private const val FILE = "ovimbra_capture_waiting.json"
  // Far more than a shop gets while the engine cannot run; the oldest goes first beyond it.
  private const val LIMIT = 500
  private val FIELDS = listOf("packageName", "key", "title", "text")
  private val TIMES = listOf("when", "postTime")
  private const val ID = "waitingId"

  /** A notice the engine could not be started for, as the listener read it. */
  fun add(context: Context, posted: Bundle) =
    addEntry(context, entryOf({ posted.getString(it) }, { posted.getDouble(it) }))

  /** A notice the engine was handed but could not store, as the engine got it. */
  fun keep(context: Context, notice: Map<String, Any?>) =
    addEntry(context, entryOf({ notice[it] as? String }, { (notice[it] as? Number)?.toDouble() }))

  private fun entryOf(text: (String) -> String?, time: (String) -> Double?): JSONObject {
    val entry = JSONObject()
    for (field in FIELDS) entry.put(field, text(field) ?: "")
    for (field in TIMES) entry.put(field, time(field) ?: 0.0)
    return entry
  }

  @Synchronized
  private fun addEntry(context: Context, entry: JSONObject) {
    val entries = read(context)
    if (entries.any { same(it, entry) }) return
    entry.put(ID, UUID.randomUUID().toString())
    write(context, (entries + entry).takeLast(LIMIT))
  }

  @Synchronized
  fun all(context: Context): List<Map<String, Any>> =
    read(context).map { entry ->
      (FIELDS + ID).associateWith<String, Any> { entry.optString(it) } +
        TIMES.associateWith<String, Any> { entry.optDouble(it, 0.0) }
    }

  @Synchronized
  fun remove(context: Context, ids: List<String>) {
    val gone = ids.toSet()
    write(context, read(context).filter { it.optString(ID) !in gone })
  }

  private fun same(a: JSONObject, b: JSONObject): Boolean =
    FIELDS.all { a.optString(it) == b.optString(it) } &&
      TIMES.all { a.optDouble(it, 0.0) == b.optDouble(it, 0.0) }

  private fun file(context: Context) = File(context.filesDir, FILE)

  private fun read(context: Context): List<JSONObject> {
    val file = file(context)
    if (!file.exists()) return emptyList()
    return try {
      val array = JSONArray(file.readText())
      (0 until array.length()).mapNotNull { array.optJSONObject(it) }
    } catch (error: JSONException) {
      emptyList()
    }
  }

  // Written beside and renamed, so that a process killed while writing leaves the old list.
  private fun write(context: Context, entries: List<JSONObject>) {
    val file = file(context)
    if (entries.isEmpty()) {
      file.delete()
      return
    }
    val next = File(file.path + ".part")
    next.writeText(JSONArray(entries).toString())
    next.renameTo(file)
  }
}
