package com.tovrasil.grpc;

import io.grpc.ConnectivityState;
import io.grpc.ManagedChannel;
import io.grpc.ManagedChannelBuilder;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicLong;

/**
 * Drives {@link GrpcCore} on a development machine's JVM for the tests, one command a line on
 * standard input, one answer a line on standard output (bytes and texts in hex):
 *
 * <pre>
 *   open CHANNEL HOST PORT                    -> opened CHANNEL
 *   call ID CHANNEL PATH REQUEST [KEY=VALUE]  -> reply ID ok BYTES | reply ID failed CODE TEXT
 *   advance ID MILLIS                         -> advanced ID NOW
 *   channels CHANNEL                          -> channels CHANNEL COUNT
 *   ready CHANNEL                             -> ready CHANNEL (once the channel is connected)
 *   close CHANNEL                             -> closed CHANNEL
 * </pre>
 *
 * The JVM's netty has no ALPN here, so the driver speaks plaintext HTTP/2, to loopback peers
 * only; TLS is the device transport's. The clock starts at 0 and moves only when told.
 */
public final class GrpcCoreDriver {
  private static final PrintStream OUT =
      new PrintStream(System.out, true, StandardCharsets.UTF_8);

  private static synchronized void answer(String line) {
    OUT.println(line);
  }

  private static String hex(byte[] bytes) {
    StringBuilder out = new StringBuilder(bytes.length * 2 + 1);
    for (byte b : bytes) out.append(String.format("%02x", b & 0xff));
    return out.length() == 0 ? "-" : out.toString();
  }

  private static byte[] unhex(String text) {
    if (text.equals("-")) return new byte[0];
    byte[] out = new byte[text.length() / 2];
    for (int i = 0; i < out.length; i++) {
      out[i] = (byte) Integer.parseInt(text.substring(2 * i, 2 * i + 2), 16);
    }
    return out;
  }

  private static boolean loopback(String host) {
    return host.equals("localhost") || host.equals("::1") || host.startsWith("127.");
  }

  /** Runs {@code done} once the channel is connected, asking it to connect when it is idle. */
  private static void awaitReady(ManagedChannel channel, Runnable done) {
    ConnectivityState state = channel.getState(true);
    if (state == ConnectivityState.READY) {
      done.run();
    } else {
      channel.notifyWhenStateChanged(state, () -> awaitReady(channel, done));
    }
  }

  public static void main(String[] args) throws Exception {
    AtomicLong now = new AtomicLong();
    Map<String, GrpcCore> cores = new HashMap<>();
    BufferedReader in =
        new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line; (line = in.readLine()) != null; ) {
      String[] word = line.trim().split(" ");
      switch (word[0]) {
        case "open":
          {
            if (!loopback(word[2])) {
              answer("refused " + word[1]);
              break;
            }
            GrpcCore.ChannelSource plaintext =
                (host, port) -> ManagedChannelBuilder.forAddress(host, port).usePlaintext();
            cores.put(
                word[1], new GrpcCore(word[2], Integer.parseInt(word[3]), plaintext, now::get));
            answer("opened " + word[1]);
            break;
          }
        case "call":
          {
            String id = word[1];
            Map<String, String> metadata = new LinkedHashMap<>();
            for (int i = 5; i < word.length; i++) {
              int at = word[i].indexOf('=');
              metadata.put(
                  new String(unhex(word[i].substring(0, at)), StandardCharsets.UTF_8),
                  new String(unhex(word[i].substring(at + 1)), StandardCharsets.UTF_8));
            }
            GrpcCore core = cores.get(word[2]);
            if (core == null) {
              answer("reply " + id + " failed 14 " + hex("no such channel".getBytes(StandardCharsets.UTF_8)));
              break;
            }
            core.unary(
                    word[3],
                    unhex(word[4]),
                    metadata,
                    new GrpcCore.Reply() {
                      @Override
                      public void ok(byte[] message) {
                        answer("reply " + id + " ok " + hex(message));
                      }

                      @Override
                      public void failed(int code, String message) {
                        answer(
                            "reply "
                                + id
                                + " failed "
                                + code
                                + " "
                                + hex(message.getBytes(StandardCharsets.UTF_8)));
                      }
                    });
            break;
          }
        case "advance":
          answer("advanced " + word[1] + " " + now.addAndGet(Long.parseLong(word[2])));
          break;
        case "channels":
          answer("channels " + word[1] + " " + cores.get(word[1]).channelsOpened());
          break;
        case "ready":
          {
            String id = word[1];
            awaitReady(cores.get(id).currentChannel(), () -> answer("ready " + id));
            break;
          }
        case "close":
          cores.remove(word[1]).close();
          answer("closed " + word[1]);
          break;
        default:
          answer("unknown " + word[0]);
      }
    }
    for (GrpcCore core : cores.values()) core.close();
    System.exit(0);
  }
}
