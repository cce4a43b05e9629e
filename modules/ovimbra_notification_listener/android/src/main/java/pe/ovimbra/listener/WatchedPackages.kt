package pe.ovimbra.listener

import android.content.Context

// The packages of the sources the owner chose, kept where the listener finds them even when
// no JavaScript runs. Package names only: nothing secret, nothing read from a notification.
internal object WatchedPackages {
  private const val FILE = "ovimbra_capture"
  private const val KEY = "packages"

  fun set(context: Context, packages: List<String>) {
    preferences(context).edit().putStringSet(KEY, packages.toSet()).commit()
  }

  fun contains(context: Context, packageName: String): Boolean =
    preferences(context).getStringSet(KEY, null)?.contains(packageName) == true

  private fun preferences(context: Context) =
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
}
