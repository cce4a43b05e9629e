import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.jar.*;
import org.objectweb.asm.*;

// Copies an android.jar and adds the members of later API levels that the module uses, as
// listed in a text file, so that the compiler sees them. Bodies only throw: nothing runs.
//   class <internal name> <super internal name>
//   field <owner> <static|instance> <name> <descriptor>
//   method <owner> <static|instance> <name> <descriptor>
public class AddMembers {
  record Member(String kind, boolean isStatic, String name, String descriptor) {}

  public static void main(String[] args) throws IOException {
    Map<String, List<Member>> members = new HashMap<>();
    Map<String, String> newClasses = new LinkedHashMap<>();
    for (String line : Files.readAllLines(Path.of(args[2]))) {
      String[] part = line.trim().split("\\s+");
      if (part.length == 0 || part[0].isEmpty() || part[0].startsWith("#")) continue;
      if (part[0].equals("class")) {
        newClasses.put(part[1], part[2]);
        continue;
      }
      if (part.length != 5) throw new IllegalArgumentException("Bad line: " + line);
      members.computeIfAbsent(part[1], k -> new ArrayList<>())
          .add(new Member(part[0], part[2].equals("static"), part[3], part[4]));
    }
    Set<String> patched = new HashSet<>();
    try (JarInputStream in = new JarInputStream(new FileInputStream(args[0]));
        JarOutputStream out = new JarOutputStream(new FileOutputStream(args[1]))) {
      for (JarEntry entry; (entry = in.getNextJarEntry()) != null; ) {
        byte[] bytes = in.readAllBytes();
        String name = entry.getName();
        if (name.endsWith(".class")) {
          String owner = name.substring(0, name.length() - 6);
          if (newClasses.containsKey(owner)) throw new IllegalStateException(owner + " exists");
          List<Member> added = members.get(owner);
          if (added != null) {
            bytes = patch(bytes, added);
            patched.add(owner);
          }
        }
        out.putNextEntry(new JarEntry(name));
        out.write(bytes);
        out.closeEntry();
      }
      for (Map.Entry<String, String> made : newClasses.entrySet()) {
        ClassWriter writer = new ClassWriter(ClassWriter.COMPUTE_MAXS);
        writer.visit(Opcodes.V1_8, Opcodes.ACC_PUBLIC, made.getKey(), null, made.getValue(), null);
        for (Member member : members.getOrDefault(made.getKey(), List.of())) add(writer, member);
        writer.visitEnd();
        patched.add(made.getKey());
        out.putNextEntry(new JarEntry(made.getKey() + ".class"));
        out.write(writer.toByteArray());
        out.closeEntry();
      }
    }
    for (String owner : members.keySet()) {
      if (!patched.contains(owner)) throw new IllegalStateException("No class " + owner);
    }
  }

  static byte[] patch(byte[] bytes, List<Member> added) {
    ClassReader reader = new ClassReader(bytes);
    ClassWriter writer = new ClassWriter(reader, ClassWriter.COMPUTE_MAXS);
    reader.accept(
        new ClassVisitor(Opcodes.ASM9, writer) {
          @Override
          public FieldVisitor visitField(int a, String n, String d, String s, Object v) {
            for (Member m : added) if (m.name.equals(n)) throw new IllegalStateException(n + " exists");
            return super.visitField(a, n, d, s, v);
          }

          @Override
          public MethodVisitor visitMethod(int a, String n, String d, String s, String[] e) {
            for (Member m : added) {
              if (m.name.equals(n) && m.descriptor.equals(d)) throw new IllegalStateException(n + d + " exists");
            }
            return super.visitMethod(a, n, d, s, e);
          }

          @Override
          public void visitEnd() {
            for (Member member : added) add(cv, member);
            super.visitEnd();
          }
        },
        0);
    return writer.toByteArray();
  }

  static void add(ClassVisitor visitor, Member member) {
    int access = Opcodes.ACC_PUBLIC | (member.isStatic ? Opcodes.ACC_STATIC : 0);
    if (member.kind.equals("field")) {
      visitor.visitField(access | Opcodes.ACC_FINAL, member.name, member.descriptor, null, null).visitEnd();
      return;
    }
    MethodVisitor method = visitor.visitMethod(access, member.name, member.descriptor, null, null);
    method.visitCode();
    method.visitInsn(Opcodes.ACONST_NULL);
    method.visitInsn(Opcodes.ATHROW);
    method.visitMaxs(0, 0);
    method.visitEnd();
  }
}
