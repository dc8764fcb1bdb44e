package com.tovrasil.grpc;

import io.grpc.CallOptions;
import io.grpc.ClientCall;
import io.grpc.ManagedChannel;
import io.grpc.ManagedChannelBuilder;
import io.grpc.Metadata;
import io.grpc.MethodDescriptor;
import io.grpc.Status;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One gRPC channel to the service and unary calls over it, in bytes: a call sends one request
 * message under a method path with the call metadata as headers and answers the one reply
 * message, or a status code and message. Decoding is the JavaScript side's business.
 *
 * <p>Plain Java over grpc-java's public API, nothing of Android, so that the same code runs on
 * the device (grpc-okhttp, with TLS) and on a development machine's JVM (grpc-netty, plaintext
 * to a loopback peer) where its tests run. The transport comes from a {@link ChannelSource}.
 *
 * <p>The session's channel settings, as far as grpc-java lets a client set them:
 *
 * <ul>
 *   <li>Idle timeout 300 s: {@code idleTimeout}; an idle channel drops its connection and the
 *       next call opens a new one.
 *   <li>Connection age 3000 s: grpc-java has no client-side age, so the core replaces its
 *       channel once it is that old: new calls go to a new channel, and the old one is shut down
 *       gracefully (calls already running on it finish).
 *   <li>Reconnection backoff: grpc-java offers no public setting. Its own policy is the closest
 *       it comes: first retry after 1 s, each further delay 1.6 times the last with 20 % jitter
 *       either way, never more than 120 s.
 *   <li>No deadline on any call; no retries (the caller decides).
 * </ul>
 *
 * <p>Statuses pass as the service sent them; a connection that breaks or cannot be made is 14
 * UNAVAILABLE, also where grpc-java itself says 2 UNKNOWN for a channel closed under a call.
 *
 * <p>Nothing here logs, and no error text carries a metadata value: the token rides in the
 * metadata, and a library message that happened to quote it is scrubbed before it leaves.
 */
public final class GrpcCore {
  public static final long IDLE_TIMEOUT_SECONDS = 300;
  public static final long CONNECTION_AGE_MILLIS = 3000L * 1000L;
  public static final String USER_AGENT = "tovrasil";

  /** Where the core's channels come from: a builder for the platform's transport. */
  public interface ChannelSource {
    ManagedChannelBuilder<?> builder(String host, int port);
  }

  /** Milliseconds for the channel's age; tests move it on by hand. */
  public interface Clock {
    long nowMillis();
  }

  public static final Clock SYSTEM_CLOCK = System::currentTimeMillis;

  /** The outcome of one call; exactly one of the two is called, once, on a gRPC thread. */
  public interface Reply {
    void ok(byte[] message);

    void failed(int code, String message);
  }

  private static final int UNIMPLEMENTED = Status.Code.UNIMPLEMENTED.value();
  private static final int INTERNAL = Status.Code.INTERNAL.value();
  private static final int UNAVAILABLE = Status.Code.UNAVAILABLE.value();

  private static final MethodDescriptor.Marshaller<byte[]> RAW =
      new MethodDescriptor.Marshaller<byte[]>() {
        @Override
        public InputStream stream(byte[] value) {
          return new ByteArrayInputStream(value);
        }

        @Override
        public byte[] parse(InputStream stream) {
          try {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read; (read = stream.read(buffer)) != -1; ) out.write(buffer, 0, read);
            return out.toByteArray();
          } catch (IOException e) {
            throw Status.INTERNAL.withDescription("reply unreadable").withCause(e).asRuntimeException();
          }
        }
      };

  private static final Map<String, MethodDescriptor<byte[], byte[]>> METHODS =
      new ConcurrentHashMap<>();

  private final String host;
  private final int port;
  private final ChannelSource source;
  private final Clock clock;
  private ManagedChannel channel;
  private long channelBornAt;
  private int channelsOpened;
  private boolean closed;

  public GrpcCore(String host, int port, ChannelSource source, Clock clock) {
    this.host = host;
    this.port = port;
    this.source = source;
    this.clock = clock;
  }

  /** How many channels the core has opened so far (one, plus one per replacement). */
  public synchronized int channelsOpened() {
    return channelsOpened;
  }

  /** The channel new calls go to now, or null before the first call (for the JVM tests). */
  synchronized ManagedChannel currentChannel() {
    return channel;
  }

  /** Ends the channel and its calls; later calls fail with 14. */
  public synchronized void close() {
    closed = true;
    if (channel != null) channel.shutdownNow();
    channel = null;
  }

  /**
   * A new call on the current channel, or on a new one once the current is too old; made under
   * the lock, so that no call lands on a channel another thread has just retired.
   */
  private synchronized ClientCall<byte[], byte[]> newCall(String path) {
    ManagedChannel current = acquire();
    return current == null ? null : current.newCall(method(path), CallOptions.DEFAULT);
  }

  private ManagedChannel acquire() {
    if (closed) return null;
    long now = clock.nowMillis();
    if (channel != null && now - channelBornAt < CONNECTION_AGE_MILLIS) return channel;
    if (channel != null) channel.shutdown();
    channel =
        source
            .builder(host, port)
            .idleTimeout(IDLE_TIMEOUT_SECONDS, TimeUnit.SECONDS)
            .userAgent(USER_AGENT)
            .build();
    channelBornAt = now;
    channelsOpened += 1;
    return channel;
  }

  private static MethodDescriptor<byte[], byte[]> method(String path) {
    return METHODS.computeIfAbsent(
        path,
        key ->
            MethodDescriptor.<byte[], byte[]>newBuilder(RAW, RAW)
                .setType(MethodDescriptor.MethodType.UNARY)
                .setFullMethodName(key.substring(1))
                .build());
  }

  private static boolean printableAscii(String value) {
    for (int i = 0; i < value.length(); i++) {
      char c = value.charAt(i);
      if (c < 0x20 || c > 0x7e) return false;
    }
    return true;
  }

  /** One unary call. Never throws: every failure reaches {@code reply.failed}. */
  public void unary(String path, byte[] request, Map<String, String> metadata, Reply reply) {
    if (path == null || !path.startsWith("/") || path.indexOf('/', 1) < 0) {
      reply.failed(INTERNAL, "not a method path");
      return;
    }
    Metadata headers = new Metadata();
    for (Map.Entry<String, String> entry : metadata.entrySet()) {
      String key = entry.getKey();
      String value = entry.getValue();
      Metadata.Key<String> header;
      try {
        if (key.endsWith(Metadata.BINARY_HEADER_SUFFIX) || key.startsWith("grpc-")) {
          throw new IllegalArgumentException();
        }
        header = Metadata.Key.of(key, Metadata.ASCII_STRING_MARSHALLER);
      } catch (IllegalArgumentException e) {
        reply.failed(INTERNAL, "metadata key \"" + key + "\" cannot be sent");
        return;
      }
      if (value == null || !printableAscii(value)) {
        reply.failed(INTERNAL, "metadata \"" + key + "\" has a value that cannot be sent");
        return;
      }
      headers.put(header, value);
    }
    ClientCall<byte[], byte[]> clientCall;
    try {
      clientCall = newCall(path);
    } catch (RuntimeException e) {
      reply.failed(UNAVAILABLE, "channel could not be made");
      return;
    }
    if (clientCall == null) {
      reply.failed(UNAVAILABLE, "channel closed");
      return;
    }
    new Call(clientCall, metadata, reply).start(headers, request);
  }

  /** One call's listener: counts the reply messages and answers once. */
  private static final class Call extends ClientCall.Listener<byte[]> {
    private final ClientCall<byte[], byte[]> call;
    private final Map<String, String> metadata;
    private final Reply reply;
    private final AtomicBoolean answered = new AtomicBoolean();
    private byte[] first;
    private int messages;

    Call(ClientCall<byte[], byte[]> call, Map<String, String> metadata, Reply reply) {
      this.call = call;
      this.metadata = metadata;
      this.reply = reply;
    }

    void start(Metadata headers, byte[] request) {
      try {
        call.start(this, headers);
        // Two, so that a wrong second reply message is seen rather than left unread.
        call.request(2);
        call.sendMessage(request);
        call.halfClose();
      } catch (RuntimeException e) {
        call.cancel("call could not start", e);
        fail(INTERNAL, scrub(String.valueOf(e.getMessage())));
      }
    }

    private void fail(int code, String message) {
      if (answered.compareAndSet(false, true)) reply.failed(code, message);
    }

    @Override
    public void onMessage(byte[] message) {
      synchronized (this) {
        messages += 1;
        if (messages == 1) {
          first = message;
          return;
        }
      }
      fail(UNIMPLEMENTED, "call ended with more than one reply message");
      call.cancel("more than one reply message", null);
    }

    @Override
    public void onClose(Status status, Metadata trailers) {
      byte[] message;
      int count;
      synchronized (this) {
        message = first;
        count = messages;
      }
      if (!status.isOk()) {
        fail(code(status), scrub(describe(status)));
      } else if (count == 0) {
        fail(UNIMPLEMENTED, "call ended without a reply message");
      } else if (count == 1) {
        if (answered.compareAndSet(false, true)) reply.ok(message);
      } else {
        fail(UNIMPLEMENTED, "call ended with more than one reply message");
      }
    }

    /**
     * The status code, but 14 for a connection that broke under the call: grpc-java reports a
     * channel closed under a stream as 2 UNKNOWN with the I/O exception as its cause, where the
     * caller must see 14 UNAVAILABLE. A status the service sent has no cause, so it passes as
     * it came.
     */
    private static int code(Status status) {
      if (status.getCode() == Status.Code.UNKNOWN && status.getCause() instanceof IOException) {
        return UNAVAILABLE;
      }
      return status.getCode().value();
    }

    /** The service's message; for the library's own failures, with its cause's text. */
    private static String describe(Status status) {
      String description = status.getDescription();
      Throwable cause = status.getCause();
      String text = description == null ? "" : description;
      if (cause != null && cause.getMessage() != null) {
        text = text.isEmpty() ? cause.getMessage() : text + ": " + cause.getMessage();
      }
      return text;
    }

    /** Removes every metadata value long enough to be a secret from a text that leaves. */
    private String scrub(String text) {
      String out = text;
      for (String value : metadata.values()) {
        if (value != null && value.length() >= 4 && out.contains(value)) {
          out = out.replace(value, "[metadata]");
        }
      }
      return out;
    }
  }
}
