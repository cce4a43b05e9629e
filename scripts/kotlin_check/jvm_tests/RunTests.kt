// Runs the JVM tests named on the command line; its last line says how many passed and failed.
package pe.ovimbra.listener

import kotlin.system.exitProcess
import org.junit.runner.Description
import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener

fun main(args: Array<String>) {
  val core = JUnitCore()
  var failed = 0
  var run = 0
  core.addListener(
    object : RunListener() {
      override fun testFinished(description: Description) {
        run++
      }

      override fun testFailure(failure: Failure) {
        failed++
        println("FAILED ${failure.description.displayName}")
        println(failure.trace.lines().take(12).joinToString("\n") { "  $it" })
      }
    }
  )
  val result = core.run(*args.map { Class.forName(it) }.toTypedArray())
  println("Kotlin JVM tests: ${run - failed} passed, $failed failed")
  exitProcess(if (result.wasSuccessful() && run > 0) 0 else 1)
}
