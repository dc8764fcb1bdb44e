/**
 * The host application's method channel "com.tovrasil.mobile.app/default". Its one method,
 * "getLocalPort", answers the port of the host's loopback HTTP server (files, thumbnails,
 * uploads).
 */
export const HOST_CHANNEL = 'com.tovrasil.mobile.app/default';

export interface HostChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

declare module './registry' {
  interface PlatformFacilities {
    host: HostChannel;
  }
}

/** A host whose methods answer from a table; the browser build and tests use it. */
export class TableHost implements HostChannel {
  readonly calls: { method: string; args: unknown }[] = [];

  constructor(private readonly answers: Record<string, () => unknown>) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    if (answer === undefined) throw new Error(`${HOST_CHANNEL}: no method ${method}`);
    return answer();
  }
}
