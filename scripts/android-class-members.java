// Reads compiled classes without a JVM per class (javap is far too slow over every AAR).
//   refs <jar|aar>...   one line per member a class refers to, or declares over its superclass's
//                       (an override): "owner.name:descriptor"
//   declared <folder>   one line per public class ("class owner super source-file") and public
//                       member ("member owner.name:descriptor") of the classes under the folder
// Run as a source file: java scripts/android-class-members.java refs a.aar b.jar
import java.io.ByteArrayInputStream;
import java.io.DataInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.TreeSet;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipInputStream;

public class ClassMembers {
  private static final int PUBLIC = 0x0001;
  private static final int PRIVATE = 0x0002;
  private static final int STATIC = 0x0008;
  private static final int SYNTHETIC_OR_BRIDGE = 0x1000 | 0x0040;

  /** A class file's constant pool and the parts of its body that follow it. */
  private static final class ClassFile {
    final Object[] pool;
    final int access;
    final String name;
    final String superName;
    String sourceFile = "";
    final List<String> members = new ArrayList<>();
    final List<String> instanceMethods = new ArrayList<>();

    ClassFile(byte[] bytes, boolean readMembers) throws IOException {
      DataInputStream in = new DataInputStream(new ByteArrayInputStream(bytes));
      in.readInt();
      in.readUnsignedShort();
      in.readUnsignedShort();
      int count = in.readUnsignedShort();
      pool = new Object[count];
      for (int i = 1; i < count; i++) {
        int tag = in.readUnsignedByte();
        switch (tag) {
          case 1 -> pool[i] = in.readUTF();
          case 3, 4 -> in.readInt();
          case 5, 6 -> {
            in.readLong();
            i++;
          }
          case 7, 8, 16, 19, 20 -> pool[i] = new int[] {tag, in.readUnsignedShort()};
          case 9, 10, 11, 12, 17, 18 -> pool[i] = new int[] {tag, in.readUnsignedShort(), in.readUnsignedShort()};
          case 15 -> {
            in.readUnsignedByte();
            in.readUnsignedShort();
          }
          default -> throw new IOException("unknown constant tag " + tag);
        }
      }
      access = in.readUnsignedShort();
      name = className(in.readUnsignedShort());
      int superIndex = in.readUnsignedShort();
      superName = superIndex == 0 ? "" : className(superIndex);
      if (!readMembers) return;
      int interfaces = in.readUnsignedShort();
      for (int i = 0; i < interfaces; i++) in.readUnsignedShort();
      for (int kind = 0; kind < 2; kind++) {
        int members = in.readUnsignedShort();
        for (int i = 0; i < members; i++) {
          int flags = in.readUnsignedShort();
          String member = utf(in.readUnsignedShort()) + ":" + utf(in.readUnsignedShort());
          int attributes = in.readUnsignedShort();
          for (int a = 0; a < attributes; a++) {
            in.readUnsignedShort();
            in.skipNBytes(in.readInt() & 0xffffffffL);
          }
          if ((flags & PUBLIC) != 0 && (flags & SYNTHETIC_OR_BRIDGE) == 0) this.members.add(name + "." + member);
          boolean instanceMethod = kind == 1 && (flags & (STATIC | PRIVATE | SYNTHETIC_OR_BRIDGE)) == 0;
          if (instanceMethod && !member.startsWith("<init>")) instanceMethods.add(member);
        }
      }
      int attributes = in.readUnsignedShort();
      for (int a = 0; a < attributes; a++) {
        String attribute = utf(in.readUnsignedShort());
        int length = in.readInt();
        if (attribute.equals("SourceFile")) sourceFile = utf(in.readUnsignedShort());
        else in.skipNBytes(length & 0xffffffffL);
      }
    }

    /** Instance methods a class declares, named as its superclass's: a compiled override shows the overridden member. */
    void overrides(TreeSet<String> out) {
      if (superName.isEmpty() || superName.equals("java/lang/Object")) return;
      for (String method : instanceMethods) out.add(superName + "." + method);
    }

    String utf(int index) {
      return (String) pool[index];
    }

    String className(int index) {
      return utf(((int[]) pool[index])[1]);
    }

    /** Every field and method this class refers to, with the owner named at the call. */
    void references(TreeSet<String> out) {
      for (Object entry : pool) {
        if (!(entry instanceof int[] ref) || ref[0] < 9 || ref[0] > 11) continue;
        int[] nameAndType = (int[]) pool[ref[2]];
        out.add(className(ref[1]) + "." + utf(nameAndType[1]) + ":" + utf(nameAndType[2]));
      }
    }
  }

  private static void classesIn(InputStream archive, TreeSet<String> out) throws IOException {
    ZipInputStream zip = new ZipInputStream(archive);
    for (ZipEntry entry; (entry = zip.getNextEntry()) != null; ) {
      if (entry.getName().endsWith(".jar")) {
        classesIn(new ByteArrayInputStream(zip.readAllBytes()), out);
      } else if (entry.getName().endsWith(".class")) {
        ClassFile parsed = new ClassFile(zip.readAllBytes(), true);
        parsed.references(out);
        parsed.overrides(out);
      }
    }
  }

  public static void main(String[] args) throws IOException {
    TreeSet<String> out = new TreeSet<>();
    if (args[0].equals("refs")) {
      for (int i = 1; i < args.length; i++) {
        try (InputStream archive = Files.newInputStream(Path.of(args[i]))) {
          classesIn(archive, out);
        }
      }
    } else {
      try (Stream<Path> files = Files.walk(Path.of(args[1]))) {
        for (Path file : files.filter((path) -> path.toString().endsWith(".class")).toList()) {
          ClassFile parsed = new ClassFile(Files.readAllBytes(file), true);
          if ((parsed.access & PUBLIC) == 0 || (parsed.access & SYNTHETIC_OR_BRIDGE) != 0) continue;
          out.add("class " + parsed.name + " " + parsed.superName + " " + parsed.sourceFile);
          for (String member : parsed.members) out.add("member " + member);
        }
      }
    }
    out.forEach(System.out::println);
  }
}
