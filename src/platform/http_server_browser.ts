/**
 * The browser build has no loopback HTTP server: a web page cannot accept connections. Every
 * `listen` fails with a plain reason, so drive binding through the OAuth callback is not
 * available there.
 */
import { type HttpListener, type HttpServerFacility } from './http_server';
import { UnavailableFacility } from './registry';

export const NO_HTTP_SERVER_MESSAGE =
  'A browser page cannot listen for connections, so the drive binding callback server is not available in the browser build';

export class BrowserHttpServer implements HttpServerFacility {
  async listen(): Promise<HttpListener> {
    throw new UnavailableFacility(NO_HTTP_SERVER_MESSAGE);
  }
}
