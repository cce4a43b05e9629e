package pe.ovimbra.listener

import java.io.File
import java.nio.file.Files
import java.nio.file.Path
import kotlin.test.assertEquals
import org.junit.Test
import pe.ovimbra.fixtures.Unguarded

// The checks of what the compiler cannot see, on small cases of their own.
class ChecksTest {
  private val here = Path.of(System.getProperty("ovimbra.kotlinCheck"))
  private val apiJar = Path.of(System.getProperty("ovimbra.apiJar"))

  private fun classesOf(type: Class<*>): Path = Path.of(type.protectionDomain.codeSource.location.toURI())

  @Test
  fun anApiAboveTheMinimumIsFoundWhereNoCheckGuardsIt() {
    val fixtures = classesOf(Unguarded::class.java).resolve("pe/ovimbra/fixtures")
    val found = ApiLevels.check(24, here.resolve("later_api.txt"), fixtures)
    val methods = found.map { it.substringBefore(":") }.sorted()
    assertEquals(
      listOf(
        "pe/ovimbra/fixtures/Unguarded.afterTheGuard",
        "pe/ovimbra/fixtures/Unguarded.call",
        "pe/ovimbra/fixtures/Unguarded.made",
        "pe/ovimbra/fixtures/Unguarded.made",
        "pe/ovimbra/fixtures/Unguarded.tooLow",
      ),
      methods,
      found.joinToString("\n"),
    )
    assertEquals(emptyList(), ApiLevels.check(26, here.resolve("later_api.txt"), fixtures))
  }

  @Test
  fun aClassTheManifestOrTheConfigNamesMustBeBuiltAndOfItsKind() {
    val classes = classesOf(PostedReader::class.java)
    val dir = Files.createTempDirectory("ovimbra-declared")
    val manifest = dir.resolve("AndroidManifest.xml")
    val config = dir.resolve("expo-module.config.json")
    fun found(services: String, module: String): List<String> {
      Files.writeString(manifest, "<manifest><application>$services</application></manifest>")
      Files.writeString(config, "{\"android\": {\"modules\": [\"$module\"]}}")
      return DeclaredClasses.check(manifest, config, classes, apiJar)
    }
    val listener = "<service android:name=\"pe.ovimbra.listener.PaymentNotificationService\" />"
    val module = "pe.ovimbra.listener.OvimbraListenerModule"
    assertEquals(emptyList(), found(listener, module))
    assertEquals(
      listOf("service pe.ovimbra.listener.PaymentListener is declared but not built"),
      found(listener.replace("PaymentNotificationService", "PaymentListener"), module),
    )
    assertEquals(
      listOf("module pe.ovimbra.listener.Listener is declared but not built"),
      found(listener, "pe.ovimbra.listener.Listener"),
    )
    assertEquals(
      listOf("receiver pe.ovimbra.listener.PaymentNotificationService is no android/content/BroadcastReceiver"),
      found(listener.replace("<service", "<receiver"), module),
    )
    File(dir.toString()).deleteRecursively()
  }

  @Test
  fun theModulesOwnFilesNameOnlyBuiltClasses() {
    val android = here.resolve("../../modules/ovimbra_notification_listener")
    val found = DeclaredClasses.check(
      android.resolve("android/src/main/AndroidManifest.xml"),
      android.resolve("expo-module.config.json"),
      classesOf(PostedReader::class.java),
      apiJar,
    )
    assertEquals(emptyList(), found)
  }
}
