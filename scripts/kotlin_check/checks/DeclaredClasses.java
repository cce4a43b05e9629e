import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.jar.*;
import java.util.regex.*;
import org.objectweb.asm.*;

// Every class the module's manifest and expo-module.config.json name must be among the compiled
// classes, and be what it is declared as: a rename that leaves either behind binds nothing.
//   java DeclaredClasses <AndroidManifest.xml> <expo-module.config.json> <classes dir> <api jar>
public class DeclaredClasses {
  static final Map<String, String> KINDS = Map.of(
      "service", "android/app/Service",
      "receiver", "android/content/BroadcastReceiver",
      "activity", "android/app/Activity",
      "provider", "android/content/ContentProvider",
      "module", "expo/modules/kotlin/modules/Module");

  public static void main(String[] args) throws IOException {
    List<String> found = check(Path.of(args[0]), Path.of(args[1]), Path.of(args[2]), Path.of(args[3]));
    for (String line : found) System.err.println(line);
    if (!found.isEmpty()) System.exit(1);
  }

  /** What is wrong, one line each; empty when every class is there and of its kind. */
  public static List<String> check(Path manifest, Path config, Path classes, Path apiJar)
      throws IOException {
    Map<String, String> declared = new LinkedHashMap<>();
    String xml = Files.readString(manifest).replaceAll("(?s)<!--.*?-->", "");
    Matcher element = Pattern.compile("<(service|receiver|activity|provider)\\b[^>]*?android:name=\"([^\"]+)\"").matcher(xml);
    while (element.find()) declared.put(element.group(2), element.group(1));
    String json = Files.readString(config);
    Matcher modules = Pattern.compile("\"modules\"\\s*:\\s*\\[([^\\]]*)\\]").matcher(json);
    while (modules.find()) {
      Matcher name = Pattern.compile("\"([^\"]+)\"").matcher(modules.group(1));
      while (name.find()) declared.put(name.group(1), "module");
    }
    Map<String, String> supers = new HashMap<>();
    try (var files = Files.walk(classes)) {
      for (Path file : files.filter(p -> p.toString().endsWith(".class")).toList()) {
        ClassReader reader = new ClassReader(Files.readAllBytes(file));
        supers.put(reader.getClassName(), reader.getSuperName());
      }
    }
    try (JarFile jar = new JarFile(apiJar.toFile())) {
      for (JarEntry entry : Collections.list(jar.entries())) {
        if (!entry.getName().endsWith(".class")) continue;
        try (InputStream in = jar.getInputStream(entry)) {
          ClassReader reader = new ClassReader(in.readAllBytes());
          supers.putIfAbsent(reader.getClassName(), reader.getSuperName());
        }
      }
    }
    List<String> found = new ArrayList<>();
    if (declared.isEmpty()) found.add("No class is declared in " + manifest + " or " + config);
    for (Map.Entry<String, String> entry : declared.entrySet()) {
      String name = entry.getKey().replace('.', '/');
      String kind = KINDS.get(entry.getValue());
      if (!supers.containsKey(name)) {
        found.add(entry.getValue() + " " + entry.getKey() + " is declared but not built");
        continue;
      }
      boolean isKind = false;
      for (String at = name; at != null; at = supers.get(at)) isKind |= at.equals(kind);
      if (!isKind) found.add(entry.getValue() + " " + entry.getKey() + " is no " + kind);
    }
    return found;
  }
}
