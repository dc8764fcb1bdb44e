/**
 * Test hooks of devstack: ways to make the next call of a service method, or the next "/file/"
 * request of the host's server, misbehave on purpose. Every started devstack carries them as
 * `devstack.hooks`; nothing happens until a test asks.
 *
 *   devstack.hooks.service.failNext('ListFolder', Code.Unavailable);   // status 14
 *   const held = devstack.hooks.service.holdNext('ListFolder');
 *   await held.arrived; ...; held.release();                          // or held.fail(code)
 *   devstack.hooks.host.nextFile({ kind: 'status', status: 404 });
 *   await devstack.hooks.host.nextFile({ kind: 'stall' });            // once it has come in
 *   devstack.hooks.host.nextFile({ kind: 'closeAfter', bytes: 1000 }); // then drops the line
 *
 * Hooks apply once each, in the order they were given, per method (service) or to "/file/"
 * requests in general (host). `clear()` drops the ones not used yet.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Code, ConnectError, type Interceptor } from '@connectrpc/connect';

/** A call held back until the test lets it go on or fail. */
export interface HeldCall {
  /** Settles when the held call has come in. */
  readonly arrived: Promise<void>;
  /** Lets the call go on to its method. */
  release(): void;
  /** Fails the call with `code`. */
  fail(code: Code, message?: string): void;
}

type ServiceAction = () => Promise<void>;

export class ServiceHooks {
  private readonly pending = new Map<string, ServiceAction[]>();

  /** The next call of `method` (its protocol name, such as "ListFolder") fails with `code`. */
  failNext(method: string, code: Code, message = 'devstack: failed on purpose'): void {
    this.add(method, async () => {
      throw new ConnectError(message, code);
    });
  }

  /** The next call of `method` waits until the test releases or fails it. */
  holdNext(method: string): HeldCall {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let settle!: (error: ConnectError | null) => void;
    const decided = new Promise<ConnectError | null>((resolve) => (settle = resolve));
    this.add(method, async () => {
      arrive();
      const error = await decided;
      if (error !== null) throw error;
    });
    return {
      arrived,
      release: () => settle(null),
      fail: (code, message = 'devstack: failed on purpose') =>
        settle(new ConnectError(message, code)),
    };
  }

  clear(): void {
    this.pending.clear();
  }

  /** The interceptor devstack's listeners run before every method. */
  interceptor(): Interceptor {
    return (next) => async (request) => {
      const action = this.pending.get(request.method.name)?.shift();
      if (action !== undefined) await action();
      return next(request);
    };
  }

  private add(method: string, action: ServiceAction): void {
    const list = this.pending.get(method) ?? [];
    list.push(action);
    this.pending.set(method, list);
  }
}

export type FileHook =
  /** Answers with this status and no body. */
  | { kind: 'status'; status: number }
  /** Never answers; the connection stays open until the client leaves or devstack stops. */
  | { kind: 'stall' }
  /** Answers as usual but drops the connection after `bytes` bytes of the body. */
  | { kind: 'closeAfter'; bytes: number };

export class HostHooks {
  private readonly pending: { hook: FileHook; applied: () => void }[] = [];
  private readonly stalled = new Set<ServerResponse>();

  /**
   * The next "/file/" request is answered as `hook` says; the promise settles when that
   * request has come in and the hook has been applied.
   */
  nextFile(hook: FileHook): Promise<void> {
    return new Promise((applied) => this.pending.push({ hook, applied }));
  }

  clear(): void {
    this.pending.length = 0;
  }

  /**
   * Applies the next hook to a "/file/" request: true when the hook answered it (the route
   * must not), false when the route serves it (perhaps with a body cut short).
   */
  applyFile(_req: IncomingMessage, res: ServerResponse): boolean {
    const next = this.pending.shift();
    if (next === undefined) return false;
    const hook = next.hook;
    next.applied();
    switch (hook.kind) {
      case 'status':
        res.writeHead(hook.status, { 'content-length': 0 });
        res.end();
        return true;
      case 'stall':
        this.stalled.add(res);
        res.once('close', () => this.stalled.delete(res));
        return true;
      case 'closeAfter':
        cutAfter(res, hook.bytes);
        return false;
    }
  }

  /** Drops the stalled requests (devstack is stopping). */
  stop(): void {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }
}

/** Lets `limit` bytes of the body out, then destroys the connection. */
function cutAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  res.write = ((chunk: Buffer | string) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    const room = limit - sent;
    if (bytes.length < room) {
      sent += bytes.length;
      return write(bytes);
    }
    if (room > 0) write(bytes.subarray(0, room));
    sent = limit;
    // Let the allowed bytes reach the socket before it goes.
    res.socket?.end();
    res.socket?.destroy();
    return false;
  }) as typeof res.write;
}

export interface DevstackHooks {
  service: ServiceHooks;
  host: HostHooks;
}

export function createHooks(): DevstackHooks {
  return { service: new ServiceHooks(), host: new HostHooks() };
}

export { Code };
