/*
 * Checks how a development URL, a build flag and a CA text together decide host, port and
 * transport, with one table row per outcome. The brackets of an IPv6 host must be gone from the
 * result, so `[::1]` comes back as `::1`.
 */
import { SERVICE_HOST, SERVICE_PORT, serviceSettings } from './config';

describe('serviceSettings', () => {
  it.each([
    [
      'a release build ignores every development setting',
      'https://localhost:8888',
      false,
      'PEM',
      {
        host: SERVICE_HOST,
        port: SERVICE_PORT,
      },
    ],
    [
      'a device build on devstack TLS trusts its CA',
      'https://localhost:8888',
      true,
      'PEM',
      {
        host: 'localhost',
        port: 8888,
        transport: { caPem: 'PEM', development: true },
      },
    ],
    [
      'a plaintext loopback URL needs no CA',
      'http://127.0.0.1:8890',
      true,
      'PEM',
      {
        host: '127.0.0.1',
        port: 8890,
        transport: { plaintext: true, development: true },
      },
    ],
    [
      'a TLS URL without a CA trusts the platform alone',
      'https://[::1]:9000',
      true,
      undefined,
      {
        host: '::1',
        port: 9000,
        transport: {},
      },
    ],
  ])('%s', (_case, url, development, caPem, expected) => {
    // An `undefined` CA makes the parameter's default apply, so the last row holds only while
    // EXPO_PUBLIC_SERVICE_CA_PEM is unset.
    expect(serviceSettings(url, development, caPem)).toEqual(expected);
  });
});
