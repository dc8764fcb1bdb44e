package com.tovrasil.files;

import java.io.IOException;

/** Runs [FileSync] on the JVM for tests: one line per path given, "ok" or "error <message>". */
public final class FileSyncDriver {
  private FileSyncDriver() {}

  public static void main(String[] paths) {
    for (String path : paths) {
      try {
        FileSync.sync(path);
        System.out.println("ok");
      } catch (IOException error) {
        System.out.println("error " + error.getMessage());
      }
    }
  }
}
