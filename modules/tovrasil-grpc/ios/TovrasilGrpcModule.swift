import ExpoModulesCore
import NIOSSL

/// The app's gRPC channel on iOS: the Expo module around GrpcCore (grpc-swift). Mirrors the
/// Android module: channels by number, every call answered as a status, plaintext and an extra
/// root only in a development build (DEBUG), to a loopback host for plaintext. Nothing is
/// logged, and no error text carries the call's metadata.
struct ChannelOptionsRecord: Record {
  @Field var plaintext: Bool = false
  @Field var caPem: String? = nil
}

public class TovrasilGrpcModule: Module {
  private let lock = NSLock()
  private var channels: [Int: GrpcCore] = [:]
  private var nextId = 1

  private static var developmentBuild: Bool {
    #if DEBUG
      return true
    #else
      return false
    #endif
  }

  private static func loopback(_ host: String) -> Bool {
    host == "localhost" || host == "::1" || host == "[::1]" || host.hasPrefix("127.")
  }

  private func core(_ id: Int) -> GrpcCore? {
    lock.lock()
    defer { lock.unlock() }
    return channels[id]
  }

  public func definition() -> ModuleDefinition {
    Name("TovrasilGrpc")

    Function("openChannel") { (host: String, port: Int, options: ChannelOptionsRecord) throws -> Int in
      if (options.plaintext || options.caPem != nil) && !TovrasilGrpcModule.developmentBuild {
        throw Exception(name: "ERR_GRPC_SETTINGS", description: "plaintext and extra certificate authorities are for development builds only")
      }
      if options.plaintext && !TovrasilGrpcModule.loopback(host) {
        throw Exception(name: "ERR_GRPC_SETTINGS", description: "plaintext is only for a loopback host")
      }
      let security: GrpcCore.Security
      if options.plaintext {
        security = .plaintext
      } else if let pem = options.caPem {
        security = .tls(extraRoots: try NIOSSLCertificate.fromPEMBytes(Array(pem.utf8)))
      } else {
        security = .tls(extraRoots: [])
      }
      let made = GrpcCore(host: host, port: port, security: security)
      self.lock.lock()
      defer { self.lock.unlock() }
      let id = self.nextId
      self.nextId += 1
      self.channels[id] = made
      return id
    }

    AsyncFunction("unary") { (channel: Int, path: String, request: Data, metadata: [String: String], promise: Promise) in
      guard let core = self.core(channel) else {
        promise.resolve(["code": 14, "message": "channel closed"])
        return
      }
      core.unary(path: path, request: request, metadata: metadata) { outcome in
        switch outcome {
        case .ok(let reply):
          promise.resolve(["code": 0, "reply": reply])
        case .failed(let code, let message):
          promise.resolve(["code": code, "message": message])
        }
      }
    }

    Function("closeChannel") { (channel: Int) in
      self.lock.lock()
      let core = self.channels.removeValue(forKey: channel)
      self.lock.unlock()
      core?.close()
    }

    OnDestroy {
      self.lock.lock()
      let all = Array(self.channels.values)
      self.channels.removeAll()
      self.lock.unlock()
      for core in all { core.close() }
    }
  }
}
