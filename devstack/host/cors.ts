/**
 * CORS of the host server, for the app's browser build: only pages of the loopback interface
 * (and origins devstack was told of) may call, as on devstack's web listener. A page from
 * anywhere else would otherwise read the user's files through the developer's browser.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

const allowHeaders = ['drive', 'parent', 'file', 'range', 'content-type'].join(', ');
const exposeHeaders = ['content-length', 'content-range', 'accept-ranges'].join(', ');

/** Applies CORS; true when the request has been answered (a refusal or a preflight). */
export function handleCors(
  req: IncomingMessage,
  res: ServerResponse,
  extraOrigins: ReadonlySet<string>,
): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!loopbackOrigin.test(origin) && !extraOrigins.has(origin)) {
      res.writeHead(403, { 'content-type': 'text/plain', connection: 'close' });
      res.end('origin not allowed');
      req.resume();
      return true;
    }
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-expose-headers', exposeHeaders);
    res.setHeader('vary', 'origin');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
      'access-control-allow-headers': allowHeaders,
      'access-control-max-age': '7200',
    });
    res.end();
    return true;
  }
  return false;
}
