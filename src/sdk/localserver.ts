/**
 * `LocalServer`: the small HTTP server on 127.0.0.1 that receives the end of a drive binding.
 * The service's OAuth page redirects the in-app browser to
 * "http://127.0.0.1:PORT/bind/success?token=...&new_drives=...", and the server hands the new
 * service token and the newly bound drives to the session, which signals the drives tab.
 *
 * Shape:
 * - `LocalServer()` is the factory: the first call makes the one instance (port 0) and starts
 *   binding without waiting; later calls return the same instance.
 * - The session gives it a sink once (`LocalServer().attach(sink)`), so this module never
 *   imports `Session` (which imports this one).
 * - `bindCloudDrive` awaits `ensureListening()` for the port of its redirect URL (it rejects
 *   when the server could not bind, rather than sending a URL with port 0), calls
 *   `expectBinding()` before asking the service, and `endBinding()` when the call fails or the
 *   in-app browser is closed.
 *
 * Any page the phone's browser, and any app on the phone, can also send requests to 127.0.0.1,
 * so a callback only acts while a binding the user started is pending (at most ten minutes),
 * only as a GET, at most once per binding, and only when it carries the binding's one-time value
 * (128 bits from the secure random source, put into the redirect URL's query when the binding
 * starts and compared in constant time). Without that value an app polling the callback could
 * hand its own token to every binding (login forgery); such a callback is refused and the
 * binding stays pending for the user's own redirect. Everything else is refused without touching the session: 403 on the
 * callback path, 404 elsewhere, 400 for a query that cannot be decoded. Neither the token nor
 * the query ever reaches the log.
 */
import { log } from '@/logger';
import { type HttpListener, type HttpRequest, type HttpResponse } from '@/platform/http_server';
import '@/platform/random';
import { facility, UnavailableFacility } from '@/platform/registry';
import { scheduler, type TimerHandle } from '@/sdk/scheduler';

import { constantTimeEqual } from './passcode';
import { toHex } from './text_codec';

/** Where the session's methods are reached from the callback. */
export interface BindCallbackSink {
  /** `Session().setToken`. */
  setToken(token: string): void | Promise<void>;
  /** `Session().processNewDrives`; fails on a text that is not a base64 `ListDriveReply`. */
  processNewDrives(text: string | null): void | Promise<void>;
}

export const BIND_PATH = '/bind/success';

/** The redirect URL's query parameter that carries the binding's one-time value. */
export const BINDING_KEY_PARAMETER = 'bind_key';
const BINDING_KEY_BYTES = 16;

/** How long a started binding waits for its callback. */
export const BINDING_WINDOW_MS = 10 * 60 * 1000;

export interface LocalServer {
  /** The bound port; 0 until binding has succeeded. */
  readonly port: number;
  /**
   * "http://127.0.0.1:PORT/bind/success", the callback's address; a binding's redirect URL adds
   * its one-time value to it (see `expectBinding`).
   */
  readonly bindRedirectUrl: string;
  /** Whether a binding is waiting for its callback. */
  readonly bindingPending: boolean;
  /** Gives the server the session's methods; a later call replaces the sink. */
  attach(sink: BindCallbackSink): void;
  /**
   * Resolves with the port once the server listens: waits for a bind still under way, and
   * after a failed one tries once more. Rejects when there is still no port.
   */
  ensureListening(): Promise<number>;
  /**
   * Opens the window for one callback (restarting it when one is open) and returns the
   * binding's new one-time value, which the redirect URL must carry. Needs a sink.
   */
  expectBinding(): string;
  /** Closes the window: the binding was given up. */
  endBinding(): void;
}

/** Decodes one component of a form-encoded query; null on a bad escape or bad UTF-8. */
export function decodeFormComponent(text: string): string | null {
  const spaced = text.replace(/\+/g, ' ');
  if (/%(?![0-9A-Fa-f]{2})/.test(spaced)) return null;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return null;
  }
}

/**
 * The decoded parameters of a form-encoded query, each name with its values in order; null
 * when any name or value cannot be decoded.
 */
export function decodeFormQuery(query: string): Map<string, string[]> | null {
  const parameters = new Map<string, string[]>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const mark = pair.indexOf('=');
    const name = decodeFormComponent(mark < 0 ? pair : pair.slice(0, mark));
    const value = decodeFormComponent(mark < 0 ? '' : pair.slice(mark + 1));
    if (name === null || value === null) return null;
    const values = parameters.get(name);
    if (values === undefined) parameters.set(name, [value]);
    else values.push(value);
  }
  return parameters;
}

/** The text of an error with every secret of the request cut out. */
function redactedText(error: unknown, secrets: string[]): string {
  let text = String(error);
  const sorted = secrets.filter((secret) => secret !== '').sort((a, b) => b.length - a.length);
  for (const secret of sorted) text = text.split(secret).join('<hidden>');
  return text;
}

/** The still-encoded values of the secret parameters, as they stand in the query. */
function rawValues(query: string): string[] {
  return query.split('&').flatMap((pair) => {
    const mark = pair.indexOf('=');
    const name = mark < 0 ? null : decodeFormComponent(pair.slice(0, mark));
    return name === 'token' || name === 'new_drives' || name === BINDING_KEY_PARAMETER
      ? [pair.slice(mark + 1)]
      : [];
  });
}

type Refusal = { refused: HttpResponse; reason: string };

class LocalServerImpl implements LocalServer {
  port = 0;
  private sink: BindCallbackSink | null = null;
  private listener: HttpListener | null = null;
  /** Whether the platform's lack of a server has been logged. */
  private unavailableTold = false;
  private running: Promise<void>;
  private window: { deadline: number; timer: TimerHandle; key: Uint8Array } | null = null;

  /** Builds the instance and starts binding; the factory is its only caller. */
  static _(): LocalServerImpl {
    return new LocalServerImpl();
  }

  private constructor() {
    this.running = this._run();
  }

  get bindRedirectUrl(): string {
    return 'http://127.0.0.1:' + this.port + BIND_PATH;
  }

  get bindingPending(): boolean {
    if (this.window !== null && scheduler().now() >= this.window.deadline) this.endBinding();
    return this.window !== null;
  }

  attach(sink: BindCallbackSink): void {
    this.sink = sink;
  }

  async ensureListening(): Promise<number> {
    const attempt = this.running;
    await attempt;
    if (this.port !== 0) return this.port;
    // Callers that waited on the same failed attempt share one retry.
    if (this.running === attempt) this.running = this._run();
    await this.running;
    if (this.port !== 0) return this.port;
    throw new Error('the binding callback server is not listening');
  }

  expectBinding(): string {
    if (this.sink === null)
      throw new Error('no session is attached to the binding callback server');
    this.endBinding();
    const key = new TextEncoder().encode(toHex(facility('random').bytes(BINDING_KEY_BYTES)));
    const timer = scheduler().setTimeout(() => {
      if (this.window?.timer === timer) this.window = null;
    }, BINDING_WINDOW_MS);
    this.window = { deadline: scheduler().now() + BINDING_WINDOW_MS, timer, key };
    return new TextDecoder().decode(key);
  }

  endBinding(): void {
    if (this.window === null) return;
    scheduler().clearTimeout(this.window.timer);
    this.window = null;
  }

  /** Closes the server and the window; only the test reset calls it. */
  async _close(): Promise<void> {
    await this.running;
    this.endBinding();
    const listener = this.listener;
    this.listener = null;
    this.port = 0;
    if (listener !== null) await listener.close();
  }

  private async _run(): Promise<void> {
    try {
      const listener = await facility('httpServer').listen('127.0.0.1', 0, (request) =>
        this.answer(request),
      );
      if (listener.port <= 0) {
        await listener.close();
        throw new Error('the server reported no port');
      }
      this.listener = listener;
      this.port = listener.port;
      log.info('Listening on http://127.0.0.1:' + this.port + '/');
    } catch (error) {
      if (!(error instanceof UnavailableFacility)) {
        log.severe('binding callback server failed to listen', error);
      } else if (!this.unavailableTold) {
        // Not a failure: the platform has no such server (the browser build). Said once.
        this.unavailableTold = true;
        log.info('binding callback server not available: ' + error.message);
      }
    }
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    if (request.path !== BIND_PATH) return { status: 404 };
    return this._handleBindRequest(request);
  }

  private refusal(request: HttpRequest): Refusal | null {
    if (request.method !== 'GET') return { refused: { status: 403 }, reason: 'not a GET' };
    if (!this.bindingPending || this.sink === null) {
      return { refused: { status: 403 }, reason: 'no binding is pending' };
    }
    return null;
  }

  private async _handleBindRequest(request: HttpRequest): Promise<HttpResponse> {
    const refusal = this.refusal(request);
    if (refusal !== null) {
      log.info('bind callback refused: ' + refusal.reason);
      return refusal.refused;
    }
    const parameters = decodeFormQuery(request.query);
    const tokens = parameters?.get('token') ?? [];
    const newDrives = parameters?.get('new_drives') ?? [];
    if (parameters === null || tokens.length > 1 || newDrives.length > 1) {
      log.info('bind callback refused: malformed query');
      return { status: 400 };
    }
    // Not the user's own redirect: the binding stays pending for it.
    const keys = parameters.get(BINDING_KEY_PARAMETER) ?? [];
    const expected = (this.window as { key: Uint8Array }).key;
    if (keys.length !== 1 || !constantTimeEqual(new TextEncoder().encode(keys[0]), expected)) {
      log.info("bind callback refused: not the binding's redirect");
      return { status: 403 };
    }
    const sink = this.sink as BindCallbackSink;
    // One callback per binding: a second one, even a copy of this one, is refused.
    this.endBinding();
    log.info('bind success: ' + request.path);
    const secrets = [request.query, ...tokens, ...newDrives, ...keys, ...rawValues(request.query)];
    const token = tokens[0] ?? '';
    try {
      if (token !== '') await sink.setToken(token);
    } catch (error) {
      log.severe(redactedText(error, secrets));
      return { status: 500 };
    }
    try {
      await sink.processNewDrives(newDrives[0] ?? null);
    } catch (error) {
      // The token of this request is already applied; the browser only needs its answer.
      log.severe(redactedText(error, secrets));
    }
    return { status: 200 };
  }
}

let instance: LocalServerImpl | null = null;

/** The one binding callback server; the first call starts it. */
export function LocalServer(): LocalServer {
  if (instance === null) instance = LocalServerImpl._();
  return instance;
}

/** Stops and forgets the server, so that a test can start from nothing. */
export async function resetLocalServerForTests(): Promise<void> {
  const current = instance;
  instance = null;
  if (current !== null) await current._close();
}
