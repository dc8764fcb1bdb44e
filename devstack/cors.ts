/**
 * CORS of devstack's listeners, for the app's browser build: only pages of the loopback
 * interface (and origins devstack was told of) may call. A page from anywhere else would
 * otherwise reach the sample account and its files through the developer's browser.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

export interface CorsPolicy {
  methods: readonly string[];
  allowHeaders: readonly string[];
  exposeHeaders: readonly string[];
  /** Origins beyond the loopback ones. */
  extraOrigins: ReadonlySet<string>;
}

/** Applies CORS; true when the request has been answered (a refusal or a preflight). */
export function handleCors(req: IncomingMessage, res: ServerResponse, policy: CorsPolicy): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!loopbackOrigin.test(origin) && !policy.extraOrigins.has(origin)) {
      res.writeHead(403, { 'content-type': 'text/plain', connection: 'close' });
      res.end('origin not allowed');
      req.resume();
      return true;
    }
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-expose-headers', policy.exposeHeaders.join(', '));
    res.setHeader('vary', 'origin');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'access-control-allow-methods': policy.methods.join(', '),
      'access-control-allow-headers': policy.allowHeaders.join(', '),
      'access-control-max-age': '7200',
    });
    res.end();
    return true;
  }
  return false;
}
