import ExpoModulesCore

/// Flushes a written file to storage: the iOS side of the module, mirroring the Android one.
/// The file is opened for updating, which neither creates nor truncates it, and synchronized
/// (fsync) before this returns.
public class TovrasilFilesModule: Module {
  public func definition() -> ModuleDefinition {
    Name("TovrasilFiles")

    Function("fsyncFile") { (path: String) throws in
      guard let handle = FileHandle(forUpdatingAtPath: path) else {
        throw Exception(name: "ERR_FILE_SYNC", description: "no file to flush: \(path)")
      }
      defer { try? handle.close() }
      try handle.synchronize()
    }
  }
}
