package com.tovrasil.files;

import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.RandomAccessFile;

/**
 * Flushes a file that has been written to storage. Plain Java with nothing of Android, so that
 * it runs on the JVM of a development machine as well.
 *
 * The file is opened for reading and writing, which neither creates nor truncates it (a
 * FileOutputStream would empty it), and its descriptor is synced: the data and the metadata
 * needed to read it back reach the storage device before this returns.
 */
public final class FileSync {
  private FileSync() {}

  public static void sync(String path) throws IOException {
    if (!new java.io.File(path).isFile()) {
      throw new FileNotFoundException("no file to flush: " + path);
    }
    try (RandomAccessFile file = new RandomAccessFile(path, "rw")) {
      file.getFD().sync();
    }
  }
}
