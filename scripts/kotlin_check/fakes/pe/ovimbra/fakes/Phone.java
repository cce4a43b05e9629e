package pe.ovimbra.fakes;

import android.app.NotificationChannel;
import android.content.ComponentName;
import android.content.Intent;
import java.io.File;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.PriorityQueue;

/** The one phone every fake reads and writes; a test starts with `reset`. */
public final class Phone {
  private Phone() {}

  public static String packageName = "pe.ovimbra";
  public static File filesDir;
  public static final Map<String, FakePreferences> preferences = new HashMap<>();
  public static final Map<String, String> secureSettings = new HashMap<>();
  public static final List<String> componentStates = new ArrayList<>();
  public static final List<Intent> startedServices = new ArrayList<>();
  /** Whether the system lets the app start a service now. */
  public static boolean servicesAllowed = true;
  public static final Map<String, String> systemStrings = new HashMap<>();
  public static boolean notificationsEnabled = true;
  public static final Map<String, NotificationChannel> channels = new HashMap<>();
  public static final List<String> log = new ArrayList<>();
  /** A full or failing disk as AtomicFile meets it when it renames. */
  public static boolean renamesFail = false;
  public static long clock = 1_000_000L;
  private static long order = 0;
  private static final PriorityQueue<long[]> timerOrder = new PriorityQueue<>((a, b) ->
      a[0] != b[0] ? Long.compare(a[0], b[0]) : Long.compare(a[1], b[1]));
  private static final Map<Long, Timer> timers = new HashMap<>();

  /** A runnable due at a time on the main looper. */
  public record Timer(Object handler, Runnable runnable) {}

  public static void reset(File files) {
    filesDir = files;
    preferences.clear();
    secureSettings.clear();
    componentStates.clear();
    startedServices.clear();
    servicesAllowed = true;
    systemStrings.clear();
    notificationsEnabled = true;
    channels.clear();
    log.clear();
    renamesFail = false;
    timerOrder.clear();
    timers.clear();
    // Time goes on between tests, as on a phone: a throttle kept in a singleton ends.
    clock += 86_400_000L;
  }

  public static void grantAccess(ComponentName listener) {
    secureSettings.put("enabled_notification_listeners", listener.flattenToString());
  }

  public static synchronized void post(Object handler, Runnable runnable, long delayMs) {
    long id = ++order;
    timerOrder.add(new long[] {clock + Math.max(0, delayMs), id});
    timers.put(id, new Timer(handler, runnable));
  }

  public static synchronized void remove(Object handler, Runnable runnable) {
    timers.values().removeIf(timer -> timer.handler() == handler && timer.runnable() == runnable);
  }

  public static synchronized int pending() {
    return timers.size();
  }

  /** Moves the clock on, running each runnable that falls due on the way, in order. */
  public static void advance(long ms) {
    long end = clock + ms;
    while (true) {
      Timer due = null;
      synchronized (Phone.class) {
        while (!timerOrder.isEmpty() && timerOrder.peek()[0] <= end) {
          long[] next = timerOrder.poll();
          due = timers.remove(next[1]);
          if (due != null) {
            clock = Math.max(clock, next[0]);
            break;
          }
        }
      }
      if (due == null) break;
      due.runnable().run();
    }
    clock = end;
  }
}
