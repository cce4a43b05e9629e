package pe.ovimbra.listener

import android.content.Context
import android.os.Bundle
import java.io.File
import org.json.JSONArray
import org.json.JSONException
import org.json.JSONObject

// Notices the engine could not be started for, kept in an app-private file until its next run
// takes them: only what reading needs. The engine removes each by key once it has stored it.
internal object NativeQueue {
  private const val FILE = "ovimbra_capture_waiting.json"
  // Far more than a shop gets while the engine cannot run; the oldest goes first beyond it.
  private const val LIMIT = 500
  private val FIELDS = listOf("packageName", "key", "title", "text")
  private val TIMES = listOf("when", "postTime")

  @Synchronized
  fun add(context: Context, posted: Bundle) {
    val entry = JSONObject()
    for (field in FIELDS) entry.put(field, posted.getString(field) ?: "")
    for (field in TIMES) entry.put(field, posted.getDouble(field))
    val entries = read(context).filter { it.optString("key") != entry.optString("key") }
    write(context, (entries + entry).takeLast(LIMIT))
  }

  @Synchronized
  fun all(context: Context): List<Map<String, Any>> =
    read(context).map { entry ->
      FIELDS.associateWith<String, Any> { entry.optString(it) } +
        TIMES.associateWith<String, Any> { entry.optDouble(it, 0.0) }
    }

  @Synchronized
  fun remove(context: Context, keys: List<String>) {
    val gone = keys.toSet()
    write(context, read(context).filter { it.optString("key") !in gone })
  }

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
