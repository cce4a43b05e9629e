package android.util;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import pe.ovimbra.fakes.Phone;

// As Android 11 and later write it: a new file beside, synced, then renamed over the old one.
public class AtomicFile {
  private final File base;
  private final File next;

  public AtomicFile(File baseName) {
    base = baseName;
    next = new File(baseName.getPath() + ".new");
  }

  public File getBaseFile() {
    return base;
  }

  public void delete() {
    base.delete();
    next.delete();
  }

  public FileOutputStream startWrite() throws IOException {
    return new FileOutputStream(next);
  }

  public void finishWrite(FileOutputStream str) {
    try {
      str.getFD().sync();
      str.close();
    } catch (IOException e) {
      Log.w("AtomicFile", "Failed to sync", e);
    }
    // Android only logs a failed rename.
    if (Phone.renamesFail || !next.renameTo(base)) Log.w("AtomicFile", "Failed to rename " + next);
  }

  public void failWrite(FileOutputStream str) {
    try {
      str.close();
    } catch (IOException e) {
      Log.w("AtomicFile", "Failed to close", e);
    }
    next.delete();
  }

  public byte[] readFully() throws IOException {
    // A new file left by a write that did not finish is not the file.
    next.delete();
    if (!base.exists()) throw new FileNotFoundException(base.getPath());
    try (FileInputStream in = new FileInputStream(base)) {
      return in.readAllBytes();
    }
  }
}
