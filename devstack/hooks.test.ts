/*
 * Checks the hooks that let a test make devstack fail, hold or stall a chosen request. A hook is
 * armed before the request it is meant for and is used up by it. All tests share one stack, so a
 * hook left armed would hit a later test.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { Code as HookCode } from './hooks';
import { startTestDevstack, type TestDevstack } from './testing';

let devstack: TestDevstack;

beforeAll(async () => {
  devstack = await startTestDevstack();
});
afterAll(() => devstack.stop());

describe('service hooks', () => {
  it('fail the next call of one method with the chosen status, once', async () => {
    const sdk = devstack.client('grpc');
    devstack.hooks.service.failNext('ListDrive', HookCode.Unavailable);
    const failure = await sdk.listDrive({}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectError);
    expect((failure as ConnectError).code).toBe(Code.Unavailable);
    // Another method and then a second ListDrive both succeed, so the failure was tied to one
    // method and one call.
    await expect(sdk.getCurrentUser({})).resolves.toBeDefined();
    await expect(sdk.listDrive({})).resolves.toBeDefined();
  });

  it('hold the next call until it is released or failed', async () => {
    const sdk = devstack.client('grpc-web');
    const held = devstack.hooks.service.holdNext('ListDrive');
    let settled = false;
    const call = sdk.listDrive({}).finally(() => (settled = true));
    // Waits until the call has reached the service; checking `settled` earlier would prove
    // nothing.
    await held.arrived;
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    held.release();
    expect((await call).drives.length).toBeGreaterThan(0);

    const failing = devstack.hooks.service.holdNext('ListDrive');
    // The handler is attached at once, so the later rejection is never unhandled.
    const second = sdk.listDrive({}).catch((error: unknown) => (error as ConnectError).code);
    await failing.arrived;
    failing.fail(HookCode.PermissionDenied);
    await expect(second).resolves.toBe(Code.PermissionDenied);
  });
});

describe('host hooks', () => {
  // A function, because `devstack` is assigned only in beforeAll, after this line has run.
  const url = () => `${devstack.hostUrl}/file/x?drive=&file=&cache_path=`;

  it('answer the next "/file/" request with a status', async () => {
    void devstack.hooks.host.nextFile({ kind: 'status', status: 503 });
    expect((await fetch(url())).status).toBe(503);
  });

  it('stall the next request until the client leaves', async () => {
    const controller = new AbortController();
    const stalled = devstack.hooks.host.nextFile({ kind: 'stall' });
    const request = fetch(url(), { signal: controller.signal }).catch((error: Error) => error.name);
    // The abort must wait until the host has the request, or the stall would not be exercised.
    await stalled;
    controller.abort();
    await expect(request).resolves.toBe('AbortError');
  });
});
