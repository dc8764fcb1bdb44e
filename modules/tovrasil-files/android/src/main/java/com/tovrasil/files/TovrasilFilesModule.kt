package com.tovrasil.files

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The Expo module around [FileSync]: flushes a written file to storage, synchronously. */
class TovrasilFilesModule : Module() {
  private class SyncFailed(message: String, cause: Throwable) :
    CodedException("ERR_FILE_SYNC", message, cause)

  override fun definition() = ModuleDefinition {
    Name("TovrasilFiles")

    Function("fsyncFile") { path: String ->
      try {
        FileSync.sync(path)
      } catch (error: java.io.IOException) {
        throw SyncFailed(error.message ?: "flush failed", error)
      }
    }
  }
}
