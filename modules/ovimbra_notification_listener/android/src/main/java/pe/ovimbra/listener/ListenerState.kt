package pe.ovimbra.listener

import android.content.Context

// What the status tells of the listener itself: bound now (this process only: a new process
// starts unbound until the system binds it), and when it last saw a watched app's notice.
internal object ListenerState {
  private const val FILE = "ovimbra_listener_state"
  private const val LAST_SEEN = "lastSeen"

  @Volatile var connected = false

  fun seen(context: Context, time: Long) {
    preferences(context).edit().putLong(LAST_SEEN, time).apply()
  }

  fun lastSeen(context: Context): Long = preferences(context).getLong(LAST_SEEN, 0L)

  private fun preferences(context: Context) =
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
}
