package pe.ovimbra.listener

import android.content.Context

// What the status tells of the listener itself: bound now (this process only: a new process
// starts unbound until the system binds it), when it last saw a watched app's notice, and how
// many notices of a watched app came for another user or profile of the phone, which the app
// cannot capture.
internal object ListenerState {
  private const val FILE = "ovimbra_listener_state"
  private const val LAST_SEEN = "lastSeen"
  private const val OTHER_PROFILE = "otherProfile"

  @Volatile var connected = false

  /** Elapsed realtime of the last notice handed to the engine, in this process; 0 for none. */
  @Volatile var handedAt = 0L

  fun seen(context: Context, time: Long) {
    preferences(context).edit().putLong(LAST_SEEN, time).apply()
  }

  fun lastSeen(context: Context): Long = preferences(context).getLong(LAST_SEEN, 0L)

  @Synchronized
  fun otherProfile(context: Context) {
    val preferences = preferences(context)
    preferences.edit().putLong(OTHER_PROFILE, preferences.getLong(OTHER_PROFILE, 0L) + 1).commit()
  }

  fun otherProfiles(context: Context): Long = preferences(context).getLong(OTHER_PROFILE, 0L)

  fun forgetOtherProfiles(context: Context) {
    preferences(context).edit().remove(OTHER_PROFILE).commit()
  }

  private fun preferences(context: Context) =
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
}
