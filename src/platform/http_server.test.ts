/*
 * Exercises the loopback HTTP server over real sockets. The first suite runs the same expectations
 * against the node:http implementation and the socket one, so both must agree on targets,
 * ordering, failures and closing. The second covers what only the socket server's own parser and
 * idle timeout decide. Each test starts its server through `start`, which records the listener so
 * that the hook after the test can close it.
 */
import { connect, createServer } from 'node:net';

import {
  type HttpHandler,
  type HttpListener,
  type HttpRequest,
  type HttpServerFacility,
} from './http_server';
import { NodeHttpServer } from './http_server_node';
import { netLikeServer, SOCKET_SERVER_OPTIONS, SocketHttpServer } from './http_server_socket';
import { exchange, parseAnswer, send } from './http_server_testing';

/**
 * Builds the socket server on node:net through the same adapter a device library would use. Only
 * the idle timeout can be varied; the head limits stay at their defaults.
 */
const socketServer = (idleTimeoutMs = SOCKET_SERVER_OPTIONS.idleTimeoutMs): SocketHttpServer =>
  new SocketHttpServer(
    netLikeServer((onConnection) => createServer(onConnection)),
    { ...SOCKET_SERVER_OPTIONS, idleTimeoutMs },
  );

let listener: HttpListener | null = null;

afterEach(async () => {
  await listener?.close();
  listener = null;
});

/**
 * Binds to port 0, so the system picks a free port and tests cannot collide on a fixed one. The
 * listener goes into the shared variable, so a test should start one server at a time: a second
 * call would overwrite the first, which would then never be closed.
 */
async function start(server: HttpServerFacility, handler: HttpHandler): Promise<number> {
  listener = await server.listen('127.0.0.1', 0, handler);
  return listener.port;
}

/**
 * A promise opened from outside, used to hold a handler at a known point. The Promise executor
 * runs synchronously, so `open` is already the real resolver when the object is returned.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** A few turns of the event loop: the server reads what the loopback has already delivered. */
async function loopTurns(count: number): Promise<void> {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
}

describe.each([
  ['node:http', () => new NodeHttpServer()],
  ['our parser over node:net', () => socketServer()],
])('the loopback HTTP server on %s', (_name, make) => {
  it('hands method, path and raw query to the handler and frames its answer', async () => {
    const seen: HttpRequest[] = [];
    const port = await start(make(), (request) => {
      seen.push(request);
      return { status: 200, body: 'héllo' };
    });
    expect(port).toBeGreaterThan(0);

    const fetched = await fetch(`http://127.0.0.1:${port}/bind/success?token=a%2Bb+c&x`);
    expect(fetched.status).toBe(200);
    expect(await fetched.text()).toBe('héllo');

    // An absolute-form target must reach the handler as plain path and query, just like the origin
    // form above.
    const raw = await send(port, 'POST', `http://127.0.0.1:${port}/other?q=1`);
    expect(raw.status).toBe(200);
    // The length counts UTF-8 bytes, not characters: "héllo" has 5 characters, but é takes two
    // bytes, which makes 6.
    expect(raw.headers.get('content-length')).toBe('6');
    expect(raw.headers.get('connection')).toBe('close');

    // The query arrives undecoded: "%2B" and "+" stay distinct, and the bare "x" is kept.
    expect(seen).toEqual([
      { method: 'GET', path: '/bind/success', query: 'token=a%2Bb+c&x' },
      { method: 'POST', path: '/other', query: 'q=1' },
    ]);
  });

  // The first handler is held open while a second request arrives on another connection. If the
  // server ran handlers concurrently, "start /second" would show up before the first gate opens.
  it('hands a second request over only when the first is fully handled', async () => {
    const events: string[] = [];
    const first = gate();
    const firstStarted = gate();
    const secondSent = gate();
    const port = await start(make(), async (request) => {
      events.push('start ' + request.path);
      if (request.path === '/first') {
        firstStarted.open();
        await first.opened;
      }
      events.push('end ' + request.path);
      return { status: 204 };
    });
    const answers = [send(port, 'GET', '/first')];
    // Waiting until the first handler runs fixes the order; otherwise the second request could
    // reach the queue first.
    await firstStarted.opened;
    answers.push(send(port, 'GET', '/second', secondSent.open));
    // The second request is on the wire: give the server every chance to let it overtake.
    await secondSent.opened;
    await loopTurns(20);
    expect(events).toEqual(['start /first']);
    first.open();
    expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual([204, 204]);
    expect(events).toEqual(['start /first', 'end /first', 'start /second', 'end /second']);
  });

  // Covers both a synchronous throw and a rejected promise, since the queue has to survive either.
  // The third request shows that neither failure blocks the ones behind it.
  it('answers 500 when the handler fails, and serves the next request', async () => {
    const port = await start(make(), (request) => {
      if (request.path === '/throw') throw new Error('thrown');
      if (request.path === '/reject') return Promise.reject(new Error('rejected'));
      return { status: 200, body: 'fine' };
    });
    expect((await send(port, 'GET', '/throw')).status).toBe(500);
    expect((await send(port, 'GET', '/reject')).status).toBe(500);
    const after = await send(port, 'GET', '/ok');
    expect([after.status, after.body]).toEqual([200, 'fine']);
  });

  it('refuses a target it cannot split without calling the handler', async () => {
    const handler = jest.fn(() => ({ status: 200 }));
    const port = await start(make(), handler);
    // An https absolute target cannot be split into path and query, so it is answered 400 before
    // the request queue is involved.
    expect((await send(port, 'GET', 'https://127.0.0.1/bind/success')).status).toBe(400);
    expect(handler).not.toHaveBeenCalled();
  });

  it('takes no connection after close', async () => {
    const port = await start(make(), () => ({ status: 200 }));
    await listener?.close();
    // Cleared so that the hook after the test does not close the same listener twice.
    listener = null;
    await expect(exchange(port, ['GET / HTTP/1.1\r\nHost: h\r\n\r\n'])).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });
});

describe('our parser over node:net', () => {
  it('serves a request that arrives one byte at a time', async () => {
    const seen: HttpRequest[] = [];
    const port = await start(socketServer(), (request) => {
      seen.push(request);
      return { status: 200 };
    });
    const head = 'GET /bind/success?token=t HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    // Spreading the string gives one piece per character, so the parser has to keep its state
    // across pushes and report the head as incomplete until the blank line is there.
    const answer = parseAnswer(await exchange(port, [...head]));
    expect(answer.status).toBe(200);
    expect(seen).toEqual([{ method: 'GET', path: '/bind/success', query: 'token=t' }]);
  });

  // Each row gives the pieces to send and the expected status. The second splits a header name
  // across two pieces, with the forbidden space before the colon only in the later one, so the
  // error must be found in the joined text.
  it.each([
    ['a bare LF', ['GET /bind/success HTTP/1.1\nHost: h\r\n\r\n'], 400],
    ['a head in pieces with a bad header', ['GET / HTTP/1.1\r\nHo', 'st : h\r\n\r\n'], 400],
    ['an oversize request line', [`GET /${'a'.repeat(9000)} HTTP/1.1\r\nHost: h\r\n\r\n`], 414],
    ['an unsupported version', ['GET / HTTP/3.0\r\nHost: h\r\n\r\n'], 505],
  ])('answers %s with its status, closes, and keeps serving', async (_name, pieces, status) => {
    const handler = jest.fn(() => ({ status: 200 }));
    const port = await start(socketServer(), handler);
    // `exchange` resolves only once the server has closed the connection.
    const answer = parseAnswer(await exchange(port, pieces));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('connection')).toBe('close');
    expect(handler).not.toHaveBeenCalled();
    // A refused head ends only its own connection; the listener still accepts the next one.
    expect((await send(port, 'GET', '/next')).status).toBe(200);
  });

  it('drops a connection that never finishes its head, serving others meanwhile', async () => {
    // A timeout of 150 ms keeps the test short; the default is 30 seconds.
    const port = await start(socketServer(150), () => ({ status: 200 }));
    const silent = connect({ host: '127.0.0.1', port });
    const received: Buffer[] = [];
    silent.on('data', (data) => received.push(data));
    const closed = new Promise((resolve) => silent.on('close', resolve));
    // The blank line that ends a head is missing, so the parser keeps waiting and only the idle
    // timeout can end this connection.
    silent.write('GET /bind/success HTTP/1.1\r\nHost: h\r\n');
    expect((await send(port, 'GET', '/other')).status).toBe(200);
    await closed;
    // The timeout destroys the socket without writing a response, so the client sees a close and
    // no bytes.
    expect(Buffer.concat(received).length).toBe(0);
  });
});
