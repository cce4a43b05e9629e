import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.jar.*;
import org.objectweb.asm.*;

// Copies an android.jar and adds the members of later API levels that the module uses, as
// listed in a text file, so that the compiler sees them. Bodies only throw: nothing runs. A
// member Android documents as possibly null gets the annotation that makes Kotlin type it so.
//   class <internal name> <super internal name> <API level>
//   field <owner> <static|instance> <name> <descriptor> <API level>
//   method <owner> <static|instance> <name> <descriptor> <API level>
//   nullable <field|method> <owner> <name> <descriptor>
public class AddMembers {
  record Member(String kind, boolean isStatic, String name, String descriptor) {}

  static final String NULLABLE = "Landroidx/annotation/Nullable;";

  public static void main(String[] args) throws IOException {
    Map<String, List<Member>> members = new HashMap<>();
    Map<String, String> newClasses = new LinkedHashMap<>();
    Set<String> nullable = new HashSet<>();
    for (String line : Files.readAllLines(Path.of(args[2]))) {
      String[] part = line.trim().split("\\s+");
      if (part.length == 0 || part[0].isEmpty() || part[0].startsWith("#")) continue;
      if (part[0].equals("nullable") && part.length == 5) {
        nullable.add(part[2] + " " + part[3] + " " + part[4]);
        continue;
      }
      if (part[0].equals("class") && part.length == 4) {
        newClasses.put(part[1], part[2]);
        continue;
      }
      if (part.length != 6) throw new IllegalArgumentException("Bad line: " + line);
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
          boolean annotated = nullable.stream().anyMatch(n -> n.startsWith(owner + " "));
          if (added != null || annotated) {
            bytes = patch(bytes, owner, added == null ? List.of() : added, nullable);
            patched.add(owner);
          }
        }
        out.putNextEntry(new JarEntry(name));
        out.write(bytes);
        out.closeEntry();
      }
      // The annotation itself, so that the compiler resolves it.
      ClassWriter annotation = new ClassWriter(0);
      annotation.visit(Opcodes.V1_8,
          Opcodes.ACC_PUBLIC | Opcodes.ACC_ANNOTATION | Opcodes.ACC_INTERFACE | Opcodes.ACC_ABSTRACT,
          "androidx/annotation/Nullable", null, "java/lang/Object",
          new String[] {"java/lang/annotation/Annotation"});
      annotation.visitEnd();
      out.putNextEntry(new JarEntry("androidx/annotation/Nullable.class"));
      out.write(annotation.toByteArray());
      out.closeEntry();
      for (Map.Entry<String, String> made : newClasses.entrySet()) {
        ClassWriter writer = new ClassWriter(ClassWriter.COMPUTE_MAXS);
        writer.visit(Opcodes.V1_8, Opcodes.ACC_PUBLIC, made.getKey(), null, made.getValue(), null);
        for (Member member : members.getOrDefault(made.getKey(), List.of())) {
          add(writer, member, made.getKey(), nullable);
        }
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
    if (!nullable.isEmpty()) throw new IllegalStateException("No member " + nullable);
  }

  // Marks the listed members nullable, removing each from the set as it is found.
  static byte[] patch(byte[] bytes, String owner, List<Member> added, Set<String> nullable) {
    ClassReader reader = new ClassReader(bytes);
    ClassWriter writer = new ClassWriter(reader, ClassWriter.COMPUTE_MAXS);
    reader.accept(
        new ClassVisitor(Opcodes.ASM9, writer) {
          @Override
          public FieldVisitor visitField(int a, String n, String d, String s, Object v) {
            for (Member m : added) if (m.name.equals(n)) throw new IllegalStateException(n + " exists");
            FieldVisitor field = super.visitField(a, n, d, s, v);
            if (nullable.remove(owner + " " + n + " " + d)) field.visitAnnotation(NULLABLE, false).visitEnd();
            return field;
          }

          @Override
          public MethodVisitor visitMethod(int a, String n, String d, String s, String[] e) {
            for (Member m : added) {
              if (m.name.equals(n) && m.descriptor.equals(d)) throw new IllegalStateException(n + d + " exists");
            }
            MethodVisitor method = super.visitMethod(a, n, d, s, e);
            if (!nullable.remove(owner + " " + n + " " + d)) return method;
            // Not the writer's own visitor: ASM would copy the method as it was, annotation lost.
            MethodVisitor annotated = new MethodVisitor(Opcodes.ASM9, method) {};
            annotated.visitAnnotation(NULLABLE, false).visitEnd();
            return annotated;
          }

          @Override
          public void visitEnd() {
            for (Member member : added) add(cv, member, owner, nullable);
            super.visitEnd();
          }
        },
        0);
    return writer.toByteArray();
  }

  static void add(ClassVisitor visitor, Member member, String owner, Set<String> nullable) {
    int access = Opcodes.ACC_PUBLIC | (member.isStatic ? Opcodes.ACC_STATIC : 0);
    boolean mayBeNull = nullable.remove(owner + " " + member.name + " " + member.descriptor);
    if (member.kind.equals("field")) {
      FieldVisitor field =
          visitor.visitField(access | Opcodes.ACC_FINAL, member.name, member.descriptor, null, null);
      if (mayBeNull) field.visitAnnotation(NULLABLE, false).visitEnd();
      field.visitEnd();
      return;
    }
    MethodVisitor method = visitor.visitMethod(access, member.name, member.descriptor, null, null);
    if (mayBeNull) method.visitAnnotation(NULLABLE, false).visitEnd();
    method.visitCode();
    method.visitInsn(Opcodes.ACONST_NULL);
    method.visitInsn(Opcodes.ATHROW);
    method.visitMaxs(0, 0);
    method.visitEnd();
  }
}
