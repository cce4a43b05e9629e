import java.io.*;
import java.nio.file.*;
import java.util.*;
import java.util.jar.*;
import org.objectweb.asm.*;

// Finds each use of an Android member newer than the module's minimum SDK that runs where no
// check of Build.VERSION.SDK_INT has made sure of its API level. For every instruction of every
// method it works out the least API level that all paths to it have checked, over jumps and
// exception handlers, and compares the members used there with the levels in later_api.txt.
//   java ApiLevels <min sdk> <later_api.txt> <classes dir>
public class ApiLevels {
  static final String SDK_INT = "android/os/Build$VERSION.SDK_INT";
  static final String CODES = "android/os/Build$VERSION_CODES.";

  public static void main(String[] args) throws IOException {
    List<String> found = check(Integer.parseInt(args[0]), Path.of(args[1]), Path.of(args[2]));
    for (String line : found) System.err.println(line);
    if (!found.isEmpty()) System.exit(1);
  }

  /** Each use found unguarded, as "Class.method: member (API n) where the level may be m". */
  public static List<String> check(int minSdk, Path laterApi, Path classes) throws IOException {
    Map<String, Integer> levels = new HashMap<>();
    Map<String, Integer> codes = new HashMap<>();
    for (String line : Files.readAllLines(laterApi)) {
      String[] part = line.trim().split("\\s+");
      if (part.length == 6 && (part[0].equals("field") || part[0].equals("method"))) {
        int level = Integer.parseInt(part[5]);
        if (part[1].equals("android/os/Build$VERSION_CODES")) codes.put(CODES + part[3], level);
        else levels.put(part[1] + "." + part[3] + part[4], level);
      } else if (part.length == 4 && part[0].equals("class")) {
        levels.put(part[1], Integer.parseInt(part[3]));
      }
    }
    Map<String, String> supers = new HashMap<>();
    List<ClassReader> readers = new ArrayList<>();
    try (var files = Files.walk(classes)) {
      for (Path file : files.filter(p -> p.toString().endsWith(".class")).sorted().toList()) {
        ClassReader reader = new ClassReader(Files.readAllBytes(file));
        supers.put(reader.getClassName(), reader.getSuperName());
        readers.add(reader);
      }
    }
    List<String> found = new ArrayList<>();
    for (ClassReader reader : readers) {
      reader.accept(new ClassVisitor(Opcodes.ASM9) {
        @Override
        public MethodVisitor visitMethod(int a, String name, String d, String s, String[] e) {
          return new Method(reader.getClassName() + "." + name, minSdk, levels, codes, supers, found);
        }
      }, 0);
    }
    return found;
  }

  // One instruction: what it is, where it may go next, and the member it uses, if any.
  static final class Insn {
    int opcode = -1;
    Integer constant;
    String member;
    String type;
    final List<Label> targets = new ArrayList<>();
    boolean ends;
    boolean falls = true;
  }

  static final class Method extends MethodVisitor {
    final String name;
    final int minSdk;
    final Map<String, Integer> levels;
    final Map<String, Integer> codes;
    final Map<String, String> supers;
    final List<String> found;
    final List<Insn> insns = new ArrayList<>();
    final Map<Label, Integer> labels = new HashMap<>();
    final List<Label[]> handlers = new ArrayList<>();

    Method(String name, int minSdk, Map<String, Integer> levels, Map<String, Integer> codes,
        Map<String, String> supers, List<String> found) {
      super(Opcodes.ASM9);
      this.name = name;
      this.minSdk = minSdk;
      this.levels = levels;
      this.codes = codes;
      this.supers = supers;
      this.found = found;
    }

    Insn add(int opcode) {
      Insn insn = new Insn();
      insn.opcode = opcode;
      insns.add(insn);
      return insn;
    }

    @Override public void visitLabel(Label label) { labels.put(label, insns.size()); }

    @Override public void visitInsn(int opcode) {
      Insn insn = add(opcode);
      if (opcode >= Opcodes.ICONST_M1 && opcode <= Opcodes.ICONST_5) insn.constant = opcode - Opcodes.ICONST_0;
      if ((opcode >= Opcodes.IRETURN && opcode <= Opcodes.RETURN) || opcode == Opcodes.ATHROW) insn.falls = false;
    }

    @Override public void visitIntInsn(int opcode, int operand) {
      Insn insn = add(opcode);
      if (opcode != Opcodes.NEWARRAY) insn.constant = operand;
    }

    @Override public void visitLdcInsn(Object value) {
      Insn insn = add(Opcodes.LDC);
      if (value instanceof Integer number) insn.constant = number;
    }

    @Override public void visitVarInsn(int opcode, int var) { add(opcode); }
    @Override public void visitIincInsn(int var, int increment) { add(Opcodes.IINC); }
    @Override public void visitMultiANewArrayInsn(String d, int n) { add(Opcodes.MULTIANEWARRAY); }
    @Override public void visitInvokeDynamicInsn(String n, String d, Handle h, Object... a) { add(Opcodes.INVOKEDYNAMIC); }

    @Override public void visitTypeInsn(int opcode, String type) { add(opcode).type = type; }

    @Override public void visitFieldInsn(int opcode, String owner, String name, String d) {
      Insn insn = add(opcode);
      insn.member = owner + "." + name;
      if (!codes.containsKey(insn.member)) insn.member += d;
      else insn.constant = codes.get(insn.member);
      insn.type = owner;
    }

    @Override public void visitMethodInsn(int opcode, String owner, String name, String d, boolean i) {
      Insn insn = add(opcode);
      insn.member = owner + "." + name + d;
      insn.type = owner;
    }

    @Override public void visitJumpInsn(int opcode, Label label) {
      Insn insn = add(opcode);
      insn.targets.add(label);
      if (opcode == Opcodes.GOTO) insn.falls = false;
    }

    @Override public void visitTableSwitchInsn(int min, int max, Label dflt, Label... ls) {
      Insn insn = add(Opcodes.TABLESWITCH);
      insn.targets.add(dflt);
      insn.targets.addAll(List.of(ls));
      insn.falls = false;
    }

    @Override public void visitLookupSwitchInsn(Label dflt, int[] keys, Label[] ls) {
      Insn insn = add(Opcodes.LOOKUPSWITCH);
      insn.targets.add(dflt);
      insn.targets.addAll(List.of(ls));
      insn.falls = false;
    }

    @Override public void visitTryCatchBlock(Label start, Label end, Label handler, String type) {
      handlers.add(new Label[] {start, end, handler});
    }

    // The level a member needs: its own, its class's, or that of an ancestor that declares it.
    Integer levelOf(Insn insn) {
      if (insn.member == null) return insn.type == null ? null : levels.get(insn.type);
      if (insn.member.startsWith(CODES)) return null;
      for (String owner = insn.type; owner != null; owner = supers.get(owner)) {
        String member = owner + insn.member.substring(insn.type.length());
        Integer level = levels.get(member);
        if (level == null) level = levels.get(owner);
        if (level != null) return level;
      }
      return null;
    }

    // The level a comparison at `i` proves on its jump (index 0) and on its fall-through (1).
    int[] proven(int i) {
      Insn jump = insns.get(i);
      if (i < 2 || jump.opcode < Opcodes.IF_ICMPEQ || jump.opcode > Opcodes.IF_ICMPLE) return null;
      Insn first = insns.get(i - 2);
      Insn second = insns.get(i - 1);
      boolean sdkFirst = (SDK_INT + "I").equals(first.member);
      boolean sdkSecond = (SDK_INT + "I").equals(second.member);
      Integer c = sdkFirst ? second.constant : sdkSecond ? first.constant : null;
      if (c == null || sdkFirst == sdkSecond) return null;
      int none = Integer.MIN_VALUE;
      // Written as SDK_INT <op> c.
      int op = jump.opcode;
      if (!sdkFirst) {
        op = switch (op) {
          case Opcodes.IF_ICMPLT -> Opcodes.IF_ICMPGT;
          case Opcodes.IF_ICMPGT -> Opcodes.IF_ICMPLT;
          case Opcodes.IF_ICMPLE -> Opcodes.IF_ICMPGE;
          case Opcodes.IF_ICMPGE -> Opcodes.IF_ICMPLE;
          default -> op;
        };
      }
      return switch (op) {
        case Opcodes.IF_ICMPGE -> new int[] {c, none};
        case Opcodes.IF_ICMPGT -> new int[] {c + 1, none};
        case Opcodes.IF_ICMPLT -> new int[] {none, c};
        case Opcodes.IF_ICMPLE -> new int[] {none, c + 1};
        case Opcodes.IF_ICMPEQ -> new int[] {c, none};
        default -> new int[] {none, c};
      };
    }

    @Override
    public void visitEnd() {
      int n = insns.size();
      int[] level = new int[n];
      Arrays.fill(level, Integer.MAX_VALUE);
      if (n == 0) return;
      Deque<Integer> work = new ArrayDeque<>();
      level[0] = minSdk;
      work.add(0);
      while (!work.isEmpty()) {
        int i = work.poll();
        Insn insn = insns.get(i);
        int[] proof = proven(i);
        List<int[]> next = new ArrayList<>();
        for (Label target : insn.targets) {
          next.add(new int[] {labels.get(target), Math.max(level[i], proof == null ? 0 : proof[0])});
        }
        if (insn.falls && i + 1 < n) {
          next.add(new int[] {i + 1, Math.max(level[i], proof == null ? 0 : proof[1])});
        }
        for (Label[] block : handlers) {
          if (i >= labels.get(block[0]) && i < labels.get(block[1])) {
            next.add(new int[] {labels.get(block[2]), level[i]});
          }
        }
        for (int[] edge : next) {
          if (edge[0] < n && edge[1] < level[edge[0]]) {
            level[edge[0]] = edge[1];
            work.add(edge[0]);
          }
        }
      }
      for (int i = 0; i < n; i++) {
        Integer needed = levelOf(insns.get(i));
        if (needed != null && level[i] != Integer.MAX_VALUE && level[i] < needed) {
          Insn insn = insns.get(i);
          found.add(name + ": " + (insn.member == null ? insn.type : insn.member) + " (API " + needed
              + ") where the level may be " + level[i]);
        }
      }
    }
  }
}
