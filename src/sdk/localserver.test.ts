/*
 * Tests the loopback server that receives the redirect ending a drive binding, using real HTTP
 * requests to a Node listener. A test attaches a recording sink, opens a binding window, sends a
 * callback and compares the status, the recorded calls and whether the window is still open. Log
 * lines are collected as well, so that tokens and drive data can be shown to stay out of them. The
 * second group replaces the listener with one that fails or waits, to pin down how ensureListening
 * shares and retries a bind. Server, platform and logger are reset after every test.
 */
import { initLogger, resetLogger } from '@/logger';
import {
  type HttpHandler,
  type HttpListener,
  type HttpServerFacility,
} from '@/platform/http_server';
import { BrowserHttpServer, NO_HTTP_SERVER_MESSAGE } from '@/platform/http_server_browser';
import { NodeHttpServer } from '@/platform/http_server_node';
import { send } from '@/platform/http_server_testing';
import { webCryptoRandom } from '@/platform/random';
import { installPlatform, resetPlatform } from '@/platform/registry';

import {
  BINDING_KEY_PARAMETER,
  BINDING_WINDOW_MS,
  type BindCallbackSink,
  LocalServer,
  resetLocalServerForTests,
} from './localserver';

type Call = ['setToken', string] | ['processNewDrives', string | null];

/** Stands for the session: records what the callback applied, and fails when told to. */
class RecordingSink implements BindCallbackSink {
  readonly calls: Call[] = [];
  /**
   * The failure builders receive the secret text itself, so a test can put it into an error
   * message and check that the log hides it. The call is recorded before the throw, so a failed
   * call still shows in the list.
   */
  tokenFailure: ((token: string) => Error) | null = null;
  drivesFailure: ((text: string | null) => Error) | null = null;

  setToken(token: string): void {
    this.calls.push(['setToken', token]);
    if (this.tokenFailure !== null) throw this.tokenFailure(token);
  }

  processNewDrives(text: string | null): void {
    this.calls.push(['processNewDrives', text]);
    if (this.drivesFailure !== null) throw this.drivesFailure(text);
  }
}

/** The Node server, after failing its first `failures` binds on purpose, or waiting on `held`. */
class ScriptedHttpServer implements HttpServerFacility {
  listens = 0;

  constructor(
    private readonly failures: number,
    private readonly held: Promise<void> = Promise.resolve(),
  ) {}

  async listen(host: '127.0.0.1', port: 0, handler: HttpHandler): Promise<HttpListener> {
    this.listens += 1;
    // The attempt number is taken before the wait, since another call could raise the counter
    // meanwhile. With one failure allowed, attempt 1 rejects and attempt 2 gets a real listener.
    const attempt = this.listens;
    await this.held;
    if (attempt <= this.failures) throw new Error('bind failed on purpose');
    return new NodeHttpServer().listen(host, port, handler);
  }
}

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  initLogger({ sink: (line) => lines.push(line) });
  installPlatform({ httpServer: new NodeHttpServer(), random: webCryptoRandom });
});

afterEach(async () => {
  // Real timers come back first so that the asynchronous reset does not wait on a frozen clock,
  // and the server is reset while its platform is still installed.
  jest.useRealTimers();
  await resetLocalServerForTests();
  resetPlatform();
  resetLogger();
});

/** The one-time value of the binding opened last; `callback` carries it. */
let bindingKey = '';

async function started(): Promise<{ server: LocalServer; sink: RecordingSink; port: number }> {
  const sink = new RecordingSink();
  const server = LocalServer();
  server.attach(sink);
  // Every binding the tests open hands its one-time value to `callback`.
  const expectBinding = server.expectBinding.bind(server);
  // The wrapper calls the bound original, stores the new value for the tests and still returns it.
  // Calls made by the tests go through it because it replaces the method on this one instance.
  server.expectBinding = () => (bindingKey = expectBinding());
  return { server, sink, port: await server.ensureListening() };
}

const TOKEN = 'tok-SECRET-4711';
const DRIVES = 'RFJJVkVTLVNFQ1JFVA==';
/**
 * The one-time value is read at the moment of the call, so a target built after a new
 * expectBinding carries the new value.
 */
const callback = (query: string): string =>
  '/bind/success?' + query + (query === '' ? '' : '&') + BINDING_KEY_PARAMETER + '=' + bindingKey;

function expectNoSecretLogged(...secrets: string[]): void {
  const printed = lines.join('\n');
  for (const secret of secrets) expect(printed).not.toContain(secret);
}

describe('LocalServer', () => {
  it('is one server on 127.0.0.1 that logs its base URL', async () => {
    const { server, port } = await started();
    expect(port).toBeGreaterThan(0);
    expect(LocalServer()).toBe(server);
    expect(server.port).toBe(port);
    expect(server.bindRedirectUrl).toBe(`http://127.0.0.1:${port}/bind/success`);
    expect(lines.some((line) => line.endsWith(`: Listening on http://127.0.0.1:${port}/`))).toBe(
      true,
    );
  });

  // In the first row "%2B" becomes "+", a bare "+" becomes a space and "%C3%A9" becomes "é". An
  // empty token is treated like a missing one and setToken is not called. For new_drives the two
  // differ: a missing parameter gives null, an empty one gives the empty string. Empty pairs, bare
  // names and unknown parameters are ignored.
  it.each([
    [
      'escapes and "+" decoded as a form',
      'token=ab%2Bc+d%C3%A9&new_drives=QUJD%2BZA%3D%3D',
      [
        ['setToken', 'ab+c dé'],
        ['processNewDrives', 'QUJD+ZA=='],
      ],
    ],
    ['no query', '', [['processNewDrives', null]]],
    ['an empty token', 'token=', [['processNewDrives', null]]],
    ['an empty new_drives', 'token=&new_drives=', [['processNewDrives', '']]],
    ['other parameters', 'x=1&&new_drives=QUJD&y', [['processNewDrives', 'QUJD']]],
  ])('applies a pending binding callback with %s, once', async (_name, query, expected) => {
    const { server, sink, port } = await started();
    server.expectBinding();
    expect(server.bindingPending).toBe(true);

    expect((await send(port, 'GET', callback(query))).status).toBe(200);
    expect(sink.calls).toEqual(expected);
    expect(server.bindingPending).toBe(false);
    expect(lines.some((line) => line.endsWith(': bind success: /bind/success'))).toBe(true);

    // The window closed with the callback: a replay changes nothing.
    expect((await send(port, 'GET', callback(query))).status).toBe(403);
    expect(sink.calls).toEqual(expected);
  });

  // The flag says whether a binding is open when the request arrives. Wrong paths give 404 even
  // while one is open, and a query that cannot be read gives 400: "%zz" is not hex, "%2" lacks a
  // digit, and "%C3%28" starts a two-byte letter whose second byte is no continuation. A repeated
  // parameter is refused rather than resolved by picking one.
  it.each([
    ['with no binding pending', 'GET', callback(`token=${TOKEN}`), false, 403],
    ['as a POST', 'POST', callback(`token=${TOKEN}`), true, 403],
    ['as a PUT', 'PUT', callback(`token=${TOKEN}`), true, 403],
    ['on a longer path', 'GET', `/bind/successX?token=${TOKEN}`, true, 404],
    ['with a trailing slash', 'GET', `/bind/success/?token=${TOKEN}`, true, 404],
    ['on another path', 'GET', '/', true, 404],
    ['with a bad escape', 'GET', callback(`token=${TOKEN}%zz`), true, 400],
    ['with a cut escape', 'GET', callback(`token=${TOKEN}%2`), true, 400],
    ['with bad UTF-8', 'GET', callback(`token=${TOKEN}%C3%28`), true, 400],
    ['with two tokens', 'GET', callback(`token=${TOKEN}&token=other`), true, 400],
    ['with two new_drives', 'GET', callback(`new_drives=${DRIVES}&new_drives=QUJD`), true, 400],
  ])('changes nothing for a request %s, and serves the next', async (...args) => {
    const [, method, target, pending, status] = args;
    const { server, sink, port } = await started();
    if (pending) server.expectBinding();

    expect((await send(port, method, target)).status).toBe(status);
    expect(sink.calls).toEqual([]);
    // A refused request must not use up the window, or a stray request could end the user's
    // binding.
    expect(server.bindingPending).toBe(pending);

    server.expectBinding();
    expect((await send(port, 'GET', callback('token=next'))).status).toBe(200);
    expect(sink.calls).toEqual([
      ['setToken', 'next'],
      ['processNewDrives', null],
    ]);
    expectNoSecretLogged(TOKEN, DRIVES);
  });

  it("applies only a callback that carries the binding's one-time value", async () => {
    const { server, sink, port } = await started();
    server.expectBinding();
    const key = bindingKey;
    // At least 128 bits, in hex, fresh for every binding.
    expect(key).toMatch(/^[0-9a-f]{32,}$/);
    server.endBinding();
    server.expectBinding();
    expect(bindingKey).not.toBe(key);

    // An app polling the callback finds every binding pending, but cannot know the value.
    const forged = [
      `/bind/success?token=${TOKEN}`,
      `/bind/success?token=${TOKEN}&${BINDING_KEY_PARAMETER}=`,
      `/bind/success?token=${TOKEN}&${BINDING_KEY_PARAMETER}=${key}`,
      `/bind/success?token=${TOKEN}&${BINDING_KEY_PARAMETER}=${bindingKey.slice(0, -1)}`,
      `/bind/success?token=${TOKEN}&${BINDING_KEY_PARAMETER}=${bindingKey}0`,
      `/bind/success?${BINDING_KEY_PARAMETER}=${bindingKey}&${BINDING_KEY_PARAMETER}=${bindingKey}`,
    ];
    // The targets cover a value that is missing, empty, from the closed binding, one digit short,
    // one digit long, and correct but given twice. Comparing the target along with the status
    // makes a failing case name itself.
    for (const target of forged) {
      expect({ target, status: (await send(port, 'GET', target)).status }).toEqual({
        target,
        status: 403,
      });
    }
    expect(sink.calls).toEqual([]);
    expect(server.bindingPending).toBe(true);

    // The user's own redirect still goes through.
    expect((await send(port, 'GET', callback('token=mine'))).status).toBe(200);
    expect(sink.calls).toEqual([
      ['setToken', 'mine'],
      ['processNewDrives', null],
    ]);
    expectNoSecretLogged(TOKEN, bindingKey);
  });

  it('closes the window at endBinding and ten minutes after it opened', async () => {
    const { server, sink, port } = await started();
    // Timers are faked once the server listens. The three exceptions stay real because Node's
    // network code depends on them, and requests are still sent below.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    server.expectBinding();
    server.endBinding();
    expect((await send(port, 'GET', callback('token=a'))).status).toBe(403);

    server.expectBinding();
    // Nine minutes pass before the second opening, then ten minutes less 1 ms. That is almost 19
    // minutes after the first opening, so a timer left over from it would have closed the window
    // by now.
    jest.advanceTimersByTime(BINDING_WINDOW_MS - 60_000);
    // Opening it again restarts the ten minutes.
    server.expectBinding();
    jest.advanceTimersByTime(BINDING_WINDOW_MS - 1);
    expect(server.bindingPending).toBe(true);
    jest.advanceTimersByTime(1);
    expect(server.bindingPending).toBe(false);
    expect((await send(port, 'GET', callback('token=a'))).status).toBe(403);
    expect(sink.calls).toEqual([]);
  });

  it('keeps the token and answers 200 when the new drives cannot be read', async () => {
    const { server, sink, port } = await started();
    sink.drivesFailure = (text) => new Error(`not a ListDriveReply: ${text}`);
    server.expectBinding();

    const query = `token=${TOKEN}&new_drives=${encodeURIComponent(DRIVES)}`;
    expect((await send(port, 'GET', callback(query))).status).toBe(200);
    expect(sink.calls).toEqual([
      ['setToken', TOKEN],
      ['processNewDrives', DRIVES],
    ]);
    // The message survives in the log with its secret part replaced, so the failure can still be
    // diagnosed.
    expect(
      lines.some((line) => /:SEVERE:.*: Error: not a ListDriveReply: <hidden>$/.test(line)),
    ).toBe(true);

    sink.drivesFailure = null;
    server.expectBinding();
    expect((await send(port, 'GET', callback('new_drives=QUJD'))).status).toBe(200);
    // The drives text ends in "=", which is escaped in the URL, so the raw and the encoded form
    // are both searched for.
    expectNoSecretLogged(TOKEN, DRIVES, encodeURIComponent(DRIVES), query);
  });

  it('answers 500 and reads no drives when the token cannot be applied', async () => {
    const { server, sink, port } = await started();
    sink.tokenFailure = (token) => new Error(`cannot store ${token}`);
    server.expectBinding();

    expect((await send(port, 'GET', callback(`token=${TOKEN}&new_drives=QUJD`))).status).toBe(500);
    // The token is applied first, and its failure ends the callback before the drives are touched.
    expect(sink.calls).toEqual([['setToken', TOKEN]]);
    expect(lines.some((line) => line.includes(':SEVERE:') && line.includes('cannot store'))).toBe(
      true,
    );
    expectNoSecretLogged(TOKEN);
  });

  it('needs a session before it expects a binding', () => {
    expect(() => LocalServer().expectBinding()).toThrow(/no session/);
    expect(LocalServer().bindingPending).toBe(false);
  });
});

describe('LocalServer.ensureListening', () => {
  it('waits for a bind still under way', async () => {
    let release = (): void => undefined;
    const facility = new ScriptedHttpServer(0, new Promise((resolve) => (release = resolve)));
    installPlatform({ httpServer: facility });
    const server = LocalServer();
    const port = server.ensureListening();
    // One turn of the event loop lets every promise step that is ready run, so a port of 0 here
    // means the server really waits for the held bind.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.port).toBe(0);
    release();
    expect(await port).toBeGreaterThan(0);
    expect(facility.listens).toBe(1);
  });

  it('retries once after a failed bind, and the server then serves', async () => {
    const facility = new ScriptedHttpServer(1);
    installPlatform({ httpServer: facility });
    const server = LocalServer();
    server.attach(new RecordingSink());

    // Two callers at once meet one failing bind. Separate retries would bring the count of binds
    // to three.
    const ports = await Promise.all([server.ensureListening(), server.ensureListening()]);
    expect(ports[0]).toBeGreaterThan(0);
    expect(ports).toEqual([server.port, server.port]);
    // Both callers shared the one retry.
    expect(facility.listens).toBe(2);
    expect(lines.filter((line) => line.includes(':SEVERE:'))).toHaveLength(1);
    expect((await send(server.port, 'GET', '/')).status).toBe(404);
  });

  it('rejects when the retry fails too, and port stays 0', async () => {
    // Two failures are scripted, so a third attempt would succeed; the rejection and the count of
    // two show that there is none.
    const facility = new ScriptedHttpServer(2);
    installPlatform({ httpServer: facility });
    const server = LocalServer();

    await expect(server.ensureListening()).rejects.toThrow(/not listening/);
    expect(server.port).toBe(0);
    expect(facility.listens).toBe(2);
    const severe = lines.filter((line) => line.includes(':SEVERE:'));
    expect(severe).toHaveLength(2);
    expect(severe[0]).toContain('bind failed on purpose');
  });

  it('rejects in the browser build, which cannot listen, and says so once at info', async () => {
    // Being unable to listen is expected in a browser, so two rejected calls leave a single info
    // line and nothing at severe level.
    installPlatform({ httpServer: new BrowserHttpServer() });
    await expect(LocalServer().ensureListening()).rejects.toThrow(/not listening/);
    await expect(LocalServer().ensureListening()).rejects.toThrow(/not listening/);
    expect(LocalServer().port).toBe(0);
    const told = lines.filter((line) => line.includes(NO_HTTP_SERVER_MESSAGE));
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(':INFO:');
    expect(lines.filter((line) => line.includes(':SEVERE:'))).toEqual([]);
  });
});
