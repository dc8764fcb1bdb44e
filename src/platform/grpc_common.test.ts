/*
 * Checks the rules that channel settings must pass, the address a gRPC-web channel builds from
 * them, and the text form of a gRPC error. Refused settings go both to the shared check and to the
 * Node transport, which shows that the transport applies the same rules. The address cases use a
 * fake fetch, so they open no connection.
 */
import { nodeGrpc } from './grpc_node';
import { checkChannelSettings, GrpcError, isGrpcError, isLoopbackHost } from './grpc_common';
import { GrpcWebChannel, type FetchLike } from './grpc_web_channel';

describe('channel settings', () => {
  // The near misses matter most: '127.0.0.1.nip.io' starts like a loopback address but is a DNS
  // name, and 'localhost.example.com' only begins with the right label.
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['10.0.2.2', false],
    ['localhost.example.com', false],
    ['api.tovrasil.example', false],
    ['127.0.0.1.nip.io', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // Each row breaks one rule, and its pattern ties the refusal to that rule. The emulator row sets
  // `development: true`, so only the loopback check can refuse it.
  it.each([
    [
      'plaintext to a remote host',
      { host: 'api.example.com', port: 8888, plaintext: true, development: true },
      /only for a loopback host/,
    ],
    [
      'plaintext outside development',
      { host: '127.0.0.1', port: 8888, plaintext: true },
      /outside development/,
    ],
    [
      "plaintext to an emulator's host alias",
      { host: '10.0.2.2', port: 8888, plaintext: true, development: true },
      /loopback/,
    ],
    ['a port out of range', { host: 'localhost', port: 70000 }, /not a TCP port/],
    ['a host with a path in it', { host: 'example.com/evil', port: 443 }, /not a host name/],
  ])('refuses %s', (_case, settings, reason) => {
    expect(() => checkChannelSettings(settings)).toThrow(reason);
    // Every transport refuses at once, before anything connects.
    expect(() => nodeGrpc.openChannel(settings)).toThrow(reason);
  });

  it.each([
    [{ host: 'api.example.com', port: 8888 }],
    [{ host: 'localhost', port: 8889, plaintext: true, development: true }],
    [{ host: '::1', port: 8889, plaintext: true, development: true }],
  ])('accepts %j', (settings) => {
    expect(() => checkChannelSettings(settings)).not.toThrow();
  });
});

describe('gRPC-web channel addresses', () => {
  // Notes the URL, then rejects with a `TypeError`, as fetch does on a network failure.
  const recording =
    (urls: string[]): FetchLike =>
    async (url) => {
      urls.push(url);
      throw new TypeError('offline');
    };

  it.each([
    [{ host: 'api.example.com', port: 8888 }, 'https://api.example.com:8888/rpc.Sdk/Config'],
    [
      { host: '::1', port: 8889, plaintext: true, development: true },
      'http://[::1]:8889/rpc.Sdk/Config',
    ],
  ])('calls %j at %s', async (settings, expected) => {
    const urls: string[] = [];
    const channel = new GrpcWebChannel(settings, recording(urls));
    // Turns the rejection into a value; had the call resolved, `error` would be reply bytes and
    // the `isGrpcError` check below would fail.
    const error = await channel
      .unary('/rpc.Sdk/Config', new Uint8Array(0), {})
      .catch((e: unknown) => e);
    expect(urls).toEqual([expected]);
    expect(isGrpcError(error) && error.code).toBe(14);
  });

  it('refuses a CA setting, which a browser or a device cannot honour', () => {
    expect(
      () => new GrpcWebChannel({ host: 'localhost', port: 1, caPem: 'PEM' }, recording([])),
    ).toThrow(/CA setting/);
  });

  it('writes a gRPC error with its code, code name and message', () => {
    // `String()` goes through the overridden `toString`, which looks up the name for 16.
    expect(String(new GrpcError(16, 'Please login'))).toBe(
      'gRPC Error (code: 16, codeName: UNAUTHENTICATED, message: Please login)',
    );
  });
});
