import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.jar.*;
import org.objectweb.asm.*;

// The fakes of Android and WorkManager the JVM tests run on must not drift from what the Kotlin
// check builds against: each public class and member of a fake (but those marked @FakeOnly)
// must be in the API jar or the stubs, as static or not as there, and each fake's superclass
// one of its real ancestors.
//   java FakeSignatures <fake classes dir> <api jar> <stub classes dir>
public class FakeSignatures {
  static final String FAKE_ONLY = "Lpe/ovimbra/fakes/FakeOnly;";

  record Real(String superName, Map<String, Boolean> members) {}

  public static void main(String[] args) throws IOException {
    List<String> found = check(Path.of(args[0]), Path.of(args[1]), Path.of(args[2]));
    for (String line : found) System.err.println(line);
    if (!found.isEmpty()) System.exit(1);
  }

  public static List<String> check(Path fakes, Path apiJar, Path stubs) throws IOException {
    Map<String, Real> real = new HashMap<>();
    try (JarFile jar = new JarFile(apiJar.toFile())) {
      for (JarEntry entry : Collections.list(jar.entries())) {
        if (!entry.getName().endsWith(".class")) continue;
        try (InputStream in = jar.getInputStream(entry)) {
          read(in.readAllBytes(), real);
        }
      }
    }
    try (var files = Files.walk(stubs)) {
      for (Path file : files.filter(p -> p.toString().endsWith(".class")).toList()) {
        if (file.toString().contains("/androidx/")) read(Files.readAllBytes(file), real);
      }
    }
    List<String> found = new ArrayList<>();
    try (var files = Files.walk(fakes)) {
      for (Path file : files.filter(p -> p.toString().endsWith(".class")).sorted().toList()) {
        String path = fakes.relativize(file).toString();
        if (path.startsWith("android/") || path.startsWith("androidx/")) {
          compare(Files.readAllBytes(file), real, found);
        }
      }
    }
    return found;
  }

  static boolean visible(int access) {
    return (access & (Opcodes.ACC_PUBLIC | Opcodes.ACC_PROTECTED)) != 0
        && (access & Opcodes.ACC_SYNTHETIC) == 0;
  }

  static void read(byte[] bytes, Map<String, Real> real) {
    ClassReader reader = new ClassReader(bytes);
    Map<String, Boolean> members = new HashMap<>();
    real.put(reader.getClassName(), new Real(reader.getSuperName(), members));
    reader.accept(new ClassVisitor(Opcodes.ASM9) {
      @Override
      public FieldVisitor visitField(int a, String n, String d, String s, Object v) {
        if (visible(a)) members.put(n + ":" + d, (a & Opcodes.ACC_STATIC) != 0);
        return null;
      }

      @Override
      public MethodVisitor visitMethod(int a, String n, String d, String s, String[] e) {
        if (visible(a)) members.put(n + d, (a & Opcodes.ACC_STATIC) != 0);
        return null;
      }
    }, ClassReader.SKIP_CODE);
  }

  // The member as the class or one of its ancestors declares it; null when none does.
  static Boolean lookUp(Map<String, Real> real, String owner, String member) {
    for (String at = owner; at != null && real.containsKey(at); at = real.get(at).superName()) {
      Boolean isStatic = real.get(at).members().get(member);
      if (isStatic != null) return isStatic;
      if (member.startsWith("<init>")) return null;
    }
    return owner.equals("java/lang/Object") || member.startsWith("<init>") ? null : objectMember(member);
  }

  static Boolean objectMember(String member) {
    return switch (member) {
      case "equals(Ljava/lang/Object;)Z", "hashCode()I", "toString()Ljava/lang/String;" -> false;
      default -> null;
    };
  }

  static void compare(byte[] bytes, Map<String, Real> real, List<String> found) {
    ClassReader reader = new ClassReader(bytes);
    String name = reader.getClassName();
    // Anonymous classes are the fake's own workings.
    if (!visible(reader.getAccess()) || name.matches(".*\\$[0-9]+")) return;
    Real api = real.get(name);
    if (api == null) {
      found.add(name + ": no such class in the API");
      return;
    }
    String superName = reader.getSuperName();
    boolean ancestor = superName.equals("java/lang/Object") || superName.equals("java/lang/Enum");
    for (String at = api.superName(); at != null && !ancestor; at = real.containsKey(at) ? real.get(at).superName() : null) {
      ancestor = at.equals(superName);
    }
    if (!ancestor) found.add(name + ": extends " + superName + ", which the API class does not");
    reader.accept(new ClassVisitor(Opcodes.ASM9) {
      void check(int access, String member, boolean[] fakeOnly) {
        if (!visible(access) || fakeOnly[0]) return;
        Boolean isStatic = lookUp(real, name, member);
        if (isStatic == null) found.add(name + "." + member + ": not in the API");
        else if (isStatic != ((access & Opcodes.ACC_STATIC) != 0)) {
          found.add(name + "." + member + ": static " + !isStatic + " here, " + isStatic + " in the API");
        }
      }

      @Override
      public FieldVisitor visitField(int a, String n, String d, String s, Object v) {
        boolean[] fakeOnly = {false};
        return new FieldVisitor(Opcodes.ASM9) {
          @Override
          public AnnotationVisitor visitAnnotation(String desc, boolean visibleAtRuntime) {
            fakeOnly[0] |= desc.equals(FAKE_ONLY);
            return null;
          }

          @Override
          public void visitEnd() {
            check(a, n + ":" + d, fakeOnly);
          }
        };
      }

      @Override
      public MethodVisitor visitMethod(int a, String n, String d, String s, String[] e) {
        boolean[] fakeOnly = {n.equals("<clinit>")};
        return new MethodVisitor(Opcodes.ASM9) {
          @Override
          public AnnotationVisitor visitAnnotation(String desc, boolean visibleAtRuntime) {
            fakeOnly[0] |= desc.equals(FAKE_ONLY);
            return null;
          }

          @Override
          public void visitEnd() {
            check(a, n + d, fakeOnly);
          }
        };
      }
    }, ClassReader.SKIP_CODE);
  }
}
