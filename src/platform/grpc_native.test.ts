/**
 * The device channel's JavaScript side against a recording fake of the native module (the
 * module itself runs only on a device; its Java core is tested on the JVM beside this).
 */
import type {
  ChannelOptions,
  TovrasilGrpcNativeModule,
  UnaryOutcome,
} from '../../modules/tovrasil-grpc/src/TovrasilGrpc.types';
import { GrpcError, GrpcStatus } from './grpc';
import { createNativeGrpc } from './grpc_native';
import { failure } from './testing/grpc_failure';

/**
 * What reached the fake module, in call order; an empty list proves that the adapter stopped a
 * request on the JavaScript side.
 */
interface Recorded {
  opened: { host: string; port: number; options: ChannelOptions }[];
  calls: { channel: number; path: string; request: Uint8Array; metadata: Record<string, string> }[];
  closed: number[];
}

/**
 * Builds a fake module together with the log it fills. `answer` is a function rather than a
 * promise, so each call gets a fresh outcome and a rejection comes into being only once a call is
 * there to handle it.
 */
function recordingModule(answer: () => Promise<UnaryOutcome>): {
  native: TovrasilGrpcNativeModule;
  seen: Recorded;
} {
  const seen: Recorded = { opened: [], calls: [], closed: [] };
  return {
    seen,
    native: {
      openChannel(host, port, options) {
        seen.opened.push({ host, port, options });
        // The length is read after the push, so the first channel gets 41 and the second 42.
        // Starting away from 0 and 1 makes a mixed-up or defaulted channel number show in the
        // assertions.
        return 40 + seen.opened.length;
      },
      unary(channel, path, request, metadata) {
        seen.calls.push({ channel, path, request, metadata });
        return answer();
      },
      closeChannel(channel) {
        seen.closed.push(channel);
      },
    },
  };
}

const metadata = { token: 'secret-token-42', platform: '2', version: '9' };

describe('native gRPC adapter', () => {
  it('opens a TLS channel with nothing but host and port, and sends each call through it', async () => {
    const reply = Uint8Array.from([10, 2, 8, 1]);
    const { native, seen } = recordingModule(async () => ({ code: 0, reply }));
    const channel = createNativeGrpc(native).openChannel({ host: 'rpc.example.com', port: 8888 });
    // A separate object with equal content, so that the test can tell a copy from the caller's own
    // map by identity.
    const sent = { ...metadata };
    const request = Uint8Array.from([8, 3]);
    // `toBe` compares identity: a reply that already is a `Uint8Array` must come back as the same
    // object, without a copy.
    expect(await channel.unary('/rpc.Sdk/ListDrive', request, sent)).toBe(reply);
    expect(seen.opened).toEqual([
      { host: 'rpc.example.com', port: 8888, options: { plaintext: false, caPem: null } },
    ]);
    // 41 is the number the fake gave out on opening, so this also shows that the adapter passes
    // the module's channel number on with the call.
    expect(seen.calls).toEqual([{ channel: 41, path: '/rpc.Sdk/ListDrive', request, metadata }]);
    // The module gets a copy: a later change of the caller's map cannot reach a running call.
    expect(seen.calls[0].metadata).not.toBe(sent);
  });

  // The declared type promises a `Uint8Array`, yet the adapter must also accept these two forms
  // and normalise them; the casts below get them past the compiler.
  it.each([
    ['an ArrayBuffer', Uint8Array.from([1, 2]).buffer],
    ['an array of numbers', [1, 2]],
  ])('takes reply bytes that come as %s', async (_form, reply) => {
    const { native } = recordingModule(async () => ({
      code: 0,
      reply: reply as unknown as Uint8Array,
    }));
    const channel = createNativeGrpc(native).openChannel({ host: 'rpc.example.com', port: 1 });
    expect(await channel.unary('/rpc.Sdk/Config', new Uint8Array(), {})).toEqual(
      Uint8Array.from([1, 2]),
    );
  });

  // Nonzero codes pass through with their message unchanged. The last row is the odd one: code 0
  // says OK, but without reply bytes there is nothing to resolve with, so the call fails with 13
  // INTERNAL.
  it.each([
    [{ code: 16, message: 'unknown service token' }, 16, 'unknown service token'],
    [{ code: 14, message: 'Unable to resolve host' }, 14, 'Unable to resolve host'],
    [
      { code: 12, message: 'call ended without a reply message' },
      12,
      'call ended without a reply message',
    ],
    [{ code: 0 }, 13, 'native gRPC call answered no bytes'],
  ] as [UnaryOutcome, number, string][])(
    'turns the outcome %j into GrpcError %i',
    async (outcome, code, message) => {
      const { native } = recordingModule(async () => outcome);
      const channel = createNativeGrpc(native).openChannel({ host: 'rpc.example.com', port: 1 });
      const error = await failure(channel.unary('/rpc.Sdk/Config', new Uint8Array(), metadata));
      expect(error).toEqual(new GrpcError(code, message));
      // Checked separately, so that the code doesn't depend on how `toEqual` compares error
      // objects.
      expect(error.code).toBe(code);
    },
  );

  it('keeps a bridge fault, and its text with the token, out of the error', async () => {
    // Here the module's promise itself rejects, unlike the rows above where it resolves with a
    // failing outcome. The text embeds the token to prove that the adapter doesn't forward it.
    const { native } = recordingModule(() =>
      Promise.reject(new Error(`cannot convert argument {token=${metadata.token}}`)),
    );
    const channel = createNativeGrpc(native).openChannel({ host: 'rpc.example.com', port: 1 });
    const error = await failure(channel.unary('/rpc.Sdk/Config', new Uint8Array(), metadata));
    expect(error.code).toBe(GrpcStatus.INTERNAL);
    expect(error.message).not.toContain(metadata.token);
  });

  it('refuses metadata that cannot be sent without reaching the module', async () => {
    const { native, seen } = recordingModule(async () => ({ code: 0, reply: new Uint8Array() }));
    const channel = createNativeGrpc(native).openChannel({ host: 'rpc.example.com', port: 1 });
    // The line break is outside printable ASCII, so the value cannot become a header. The call
    // still fails through its promise, like any other failed call.
    const error = await failure(
      channel.unary('/rpc.Sdk/Config', new Uint8Array(), { token: 'line\nbreak' }),
    );
    expect(error.code).toBe(GrpcStatus.INTERNAL);
    // The error may name the key, but no part of the value may appear in it.
    expect(error.message).not.toContain('line');
    expect(seen.calls).toHaveLength(0);
  });

  it('closes once, and answers 14 after', async () => {
    const { native, seen } = recordingModule(async () => ({ code: 0, reply: new Uint8Array() }));
    const channel = createNativeGrpc(native).openChannel({ host: 'rpc.example.com', port: 1 });
    channel.close();
    channel.close();
    // Two `close` calls reach the module as one, for channel 41.
    expect(seen.closed).toEqual([41]);
    const error = await failure(channel.unary('/rpc.Sdk/Config', new Uint8Array(), {}));
    expect(error.code).toBe(GrpcStatus.UNAVAILABLE);
    // The adapter remembers that it was closed and answers by itself, so the module never sees a
    // call on a closed channel.
    expect(seen.calls).toHaveLength(0);
  });

  it.each([
    [
      'plaintext beyond loopback',
      { host: '10.0.2.2', port: 8888, plaintext: true, development: true },
    ],
    ['plaintext outside development', { host: '127.0.0.1', port: 8888, plaintext: true }],
    ['an extra CA outside development', { host: 'localhost', port: 8888, caPem: 'PEM' }],
  ])('refuses %s before the module sees it', (_case, settings) => {
    const { native, seen } = recordingModule(async () => ({ code: 0, reply: new Uint8Array() }));
    // These are configuration faults, so `openChannel` throws synchronously instead of leaving the
    // failure to the first call.
    expect(() => createNativeGrpc(native).openChannel(settings)).toThrow(/gRPC channel/);
    expect(seen.opened).toHaveLength(0);
  });

  it("hands a development build's CA and loopback plaintext to the module", () => {
    const { native, seen } = recordingModule(async () => ({ code: 0, reply: new Uint8Array() }));
    const grpc = createNativeGrpc(native);
    grpc.openChannel({ host: 'localhost', port: 8888, caPem: 'PEM', development: true });
    grpc.openChannel({ host: '127.0.0.1', port: 8890, plaintext: true, development: true });
    // Both option fields are always filled in: an unset `plaintext` arrives as false and an unset
    // `caPem` as null, so the module doesn't have to deal with undefined.
    expect(seen.opened.map((each) => each.options)).toEqual([
      { plaintext: false, caPem: 'PEM' },
      { plaintext: true, caPem: null },
    ]);
  });
});
