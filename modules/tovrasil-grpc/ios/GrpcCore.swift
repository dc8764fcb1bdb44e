import Foundation
import GRPC
import NIOCore
import NIOHPACK
import NIOPosix
import NIOSSL

/// One gRPC channel to the service and unary calls over it, in bytes: the iOS twin of the
/// Android module's GrpcCore.java, call for call (same checks, same texts, same counting of
/// reply messages), over grpc-swift's own HTTP/2 transport.
///
/// The session's channel settings, as far as grpc-swift lets a client set them:
/// - Idle timeout 300 s: `idleTimeout`.
/// - Connection age 3000 s: grpc-swift has no client-side age, so the core replaces its channel
///   once it is that old; the old one closes gracefully (running calls finish).
/// - Reconnection backoff: first retry after 1 s, at most 120 s; grpc-swift grows a backoff
///   sequence by a fixed multiplier and jitters each step, so 1.6 with 12.5 % jitter puts every
///   step between 1.4 and 1.8 times the sequence's previous value.
/// - No deadline on any call; no retries.
///
/// TLS: the platform's trust roots, verified in full with the host name; a development build
/// may add one root (devstack's CA). Nothing here logs, and no error text carries a metadata
/// value.
final class GrpcCore {
  static let idleTimeout = TimeAmount.seconds(300)
  static let connectionAge: TimeInterval = 3000

  enum Security {
    case tls(extraRoots: [NIOSSLCertificate])
    case plaintext
  }

  enum Outcome {
    case ok(Data)
    case failed(code: Int, message: String)
  }

  private let host: String
  private let port: Int
  private let security: Security
  private let now: () -> TimeInterval
  private let group: EventLoopGroup
  private let lock = NSLock()
  private var channel: GRPCChannel?
  private var channelBornAt: TimeInterval = 0
  private var closed = false

  init(host: String, port: Int, security: Security, now: @escaping () -> TimeInterval = { Date().timeIntervalSince1970 }) {
    self.host = host
    self.port = port
    self.security = security
    self.now = now
    // A POSIX event loop: TLS here is swift-nio-ssl's, which does not run on Network.framework's
    // loops. With the default roots it verifies through the platform's trust store.
    self.group = MultiThreadedEventLoopGroup(numberOfThreads: 1)
  }

  func close() {
    lock.lock()
    closed = true
    let current = channel
    channel = nil
    lock.unlock()
    _ = current?.close()
    try? group.syncShutdownGracefully()
  }

  private func makeChannel() throws -> GRPCChannel {
    let transportSecurity: GRPCChannelPool.Configuration.TransportSecurity
    switch security {
    case .plaintext:
      transportSecurity = .plaintext
    case .tls(let extraRoots):
      var tls = TLSConfiguration.makeClientConfiguration()
      tls.certificateVerification = .fullVerification
      tls.trustRoots = .default
      if !extraRoots.isEmpty {
        tls.additionalTrustRoots = [.certificates(extraRoots)]
      }
      transportSecurity = .tls(GRPCTLSConfiguration.makeClientConfigurationBackedByNIOSSL(configuration: tls))
    }
    return try GRPCChannelPool.with(
      target: .host(host, port: port),
      transportSecurity: transportSecurity,
      eventLoopGroup: group
    ) { configuration in
      configuration.idleTimeout = GrpcCore.idleTimeout
      configuration.connectionBackoff = ConnectionBackoff(
        initialBackoff: 1.0,
        maximumBackoff: 120.0,
        multiplier: 1.6,
        jitter: 0.125
      )
    }
  }

  /// The channel for a new call: the current one, or a new one once the current is too old.
  private func acquire() throws -> GRPCChannel? {
    lock.lock()
    defer { lock.unlock() }
    if closed { return nil }
    let at = now()
    if let current = channel, at - channelBornAt < GrpcCore.connectionAge { return current }
    if let old = channel {
      let promise = group.next().makePromise(of: Void.self)
      old.closeGracefully(deadline: .distantFuture, promise: promise)
    }
    let made = try makeChannel()
    channel = made
    channelBornAt = at
    return made
  }

  private static func printableAscii(_ text: String) -> Bool {
    text.unicodeScalars.allSatisfy { $0.value >= 0x20 && $0.value <= 0x7e }
  }

  private static let keyCharacters = CharacterSet(charactersIn: "0123456789abcdefghijklmnopqrstuvwxyz_.-")

  /// One unary call; `done` is called exactly once, on a NIO thread.
  func unary(path: String, request: Data, metadata: [String: String], done: @escaping (Outcome) -> Void) {
    guard path.hasPrefix("/"), path.dropFirst().contains("/") else {
      done(.failed(code: 13, message: "not a method path"))
      return
    }
    var headers = HPACKHeaders()
    for (key, value) in metadata {
      if key.isEmpty || key.hasPrefix("grpc-") || key.hasSuffix("-bin")
        || key.unicodeScalars.contains(where: { !GrpcCore.keyCharacters.contains($0) }) {
        done(.failed(code: 13, message: "metadata key \"\(key)\" cannot be sent"))
        return
      }
      if !GrpcCore.printableAscii(value) {
        done(.failed(code: 13, message: "metadata \"\(key)\" has a value that cannot be sent"))
        return
      }
      headers.add(name: key, value: value)
    }
    let current: GRPCChannel
    do {
      guard let made = try acquire() else {
        done(.failed(code: 14, message: "channel closed"))
        return
      }
      current = made
    } catch {
      done(.failed(code: 14, message: "channel could not be made"))
      return
    }

    let options = CallOptions(customMetadata: headers, timeLimit: .none)
    let state = CallState(metadata: metadata, done: done)
    // A server-streaming call is a unary call on the wire; it lets the core see a wrong second
    // reply message instead of leaving it unread.
    let call: ServerStreamingCall<RawBytes, RawBytes> = current.makeServerStreamingCall(
      path: path,
      request: RawBytes(request),
      callOptions: options,
      interceptors: []
    ) { reply in
      if state.received(reply.data) {
        state.fail(code: 12, message: "call ended with more than one reply message")
        state.cancel?()
      }
    }
    state.cancel = { call.cancel(promise: nil) }
    call.status.whenComplete { result in
      switch result {
      case .success(let status) where status.isOk:
        state.finishOk()
      case .success(let status):
        state.fail(code: status.code.rawValue, message: state.scrub(status.message ?? ""))
      case .failure(let error):
        state.fail(code: 14, message: state.scrub(String(describing: error)))
      }
    }
  }
}

/// One call's bookkeeping: the reply messages seen and the single answer.
private final class CallState {
  private let lock = NSLock()
  private let metadata: [String: String]
  private let done: (GrpcCore.Outcome) -> Void
  private var first: Data?
  private var messages = 0
  private var answered = false
  var cancel: (() -> Void)?

  init(metadata: [String: String], done: @escaping (GrpcCore.Outcome) -> Void) {
    self.metadata = metadata
    self.done = done
  }

  /// Counts a reply message; true when it is one too many.
  func received(_ data: Data) -> Bool {
    lock.lock()
    defer { lock.unlock() }
    messages += 1
    if messages == 1 { first = data }
    return messages > 1
  }

  private func answer(_ outcome: GrpcCore.Outcome) {
    lock.lock()
    let first = !answered
    answered = true
    lock.unlock()
    if first { done(outcome) }
  }

  func fail(code: Int, message: String) {
    answer(.failed(code: code, message: message))
  }

  func finishOk() {
    lock.lock()
    let count = messages
    let reply = first
    lock.unlock()
    if count == 1, let reply = reply {
      answer(.ok(reply))
    } else if count == 0 {
      fail(code: 12, message: "call ended without a reply message")
    } else {
      fail(code: 12, message: "call ended with more than one reply message")
    }
  }

  /// Removes every metadata value long enough to be a secret from a text that leaves.
  func scrub(_ text: String) -> String {
    var out = text
    for value in metadata.values where value.count >= 4 {
      out = out.replacingOccurrences(of: value, with: "[metadata]")
    }
    return out
  }
}

/// A message as bytes: the JavaScript side encodes and decodes.
struct RawBytes: GRPCPayload {
  var data: Data

  init(_ data: Data) {
    self.data = data
  }

  init(serializedByteBuffer: inout ByteBuffer) throws {
    data = Data(serializedByteBuffer.readBytes(length: serializedByteBuffer.readableBytes) ?? [])
  }

  func serialize(into buffer: inout ByteBuffer) throws {
    buffer.writeBytes(data)
  }
}
