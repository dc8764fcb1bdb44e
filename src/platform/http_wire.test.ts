/*
 * Checks the strict request head parser and the answer encoder against literal wire text. The
 * accept and refuse tables hold one request per case, replayed under every split that everySplit
 * produces, so a result that depended on where the data was cut would fail. The parser keeps
 * state, so parse builds a new one per replay and then ends the input. The tests of exceeded
 * limits call push alone, since there the refusal has to come before the end. Encoded answers are
 * read back with parseAnswer.
 */
import { parseAnswer } from './http_server_testing';
import {
  encodeResponse,
  HEAD_LIMITS,
  type HeadLimits,
  type HeadResult,
  RequestHeadParser,
} from './http_wire';

/**
 * Each character becomes one byte, so \xe9 in a case is the single byte 0xE9; a UTF-8 encoder
 * would send two.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** Feeds the pieces, then ends the input, as a connection would. */
function parse(pieces: Uint8Array[], limits: HeadLimits = HEAD_LIMITS): HeadResult {
  const parser = new RequestHeadParser(limits);
  for (const piece of pieces) parser.push(piece);
  return parser.end();
}

/** The same bytes whole, cut in two at every position, and one byte at a time. */
function everySplit(bytes: Uint8Array): Uint8Array[][] {
  // Input of n bytes gives n + 1 variants: whole, bytewise and n - 1 cuts in two. Where the text
  // has a CRLF, one cut falls between CR and LF, so the parser must remember the CR across pushes.
  const splits: Uint8Array[][] = [[bytes], Array.from(bytes, (byte) => Uint8Array.of(byte))];
  for (let at = 1; at < bytes.length; at++) splits.push([bytes.slice(0, at), bytes.slice(at)]);
  return splits;
}

/**
 * Holds its own CRLF, so a further \r\n after it is the empty line that ends the head.
 */
const host = 'Host: 127.0.0.1:4000\r\n';

describe('RequestHeadParser accepts', () => {
  it.each([
    [
      'an origin-form target with a query',
      `GET /bind/success?token=a%2Bb+c&new_drives= HTTP/1.1\r\n${host}\r\n`,
      'GET',
      '/bind/success',
      'token=a%2Bb+c&new_drives=',
    ],
    ['a target without a query', `GET / HTTP/1.1\r\n${host}\r\n`, 'GET', '/', ''],
    ['an empty query', `POST /a? HTTP/1.1\r\n${host}\r\n`, 'POST', '/a', ''],
    ['a "?" inside the query', `GET /a?b?c=/d HTTP/1.1\r\n${host}\r\n`, 'GET', '/a', 'b?c=/d'],
    [
      'an absolute-form target',
      `GET http://127.0.0.1:4000/bind/success?x=1 HTTP/1.1\r\n${host}\r\n`,
      'GET',
      '/bind/success',
      'x=1',
    ],
    [
      'an absolute-form target without a path, scheme in capitals',
      `GET HTTP://localhost?x HTTP/1.1\r\n${host}\r\n`,
      'GET',
      '/',
      'x',
    ],
    ['HTTP/1.0 without a Host field', 'GET /p HTTP/1.0\r\n\r\n', 'GET', '/p', ''],
    [
      'blanks around values, obs-text and a body after the head',
      `GET /p HTTP/1.1\r\nHost:127.0.0.1\r\nX-A: \t caf\xe9 \t\r\n\r\nBODY\r\n\r\n`,
      'GET',
      '/p',
      '',
    ],
  ])('%s', (_name, text, method, path, query) => {
    // The last case has bytes after the empty line; push stops taking bytes once the head is
    // complete, so they must not change the result.
    for (const pieces of everySplit(latin1(text))) {
      const result = parse(pieces);
      // Throwing narrows the union so that result.head can be read, and names the pieces of the
      // failing split.
      if (result.kind !== 'complete') throw new Error(`${JSON.stringify(pieces)}: ${result.kind}`);
      expect(result.head).toMatchObject({ method, path, query });
    }
  });

  it('keeps header names in lower case and values without surrounding blanks', () => {
    const result = parse([latin1(`GET / HTTP/1.1\r\nHOST:  h \r\nX-Two:\ta b\t\r\n\r\n`)]);
    expect(result.kind === 'complete' && result.head.headers).toEqual([
      ['host', 'h'],
      ['x-two', 'a b'],
    ]);
  });
});

describe('RequestHeadParser refuses', () => {
  // A version of the form HTTP/digit.digit other than 1.0 and 1.1 gives 505, while http/1.1 in
  // lower case misses that pattern and gives 400.
  it.each([
    ['a request line ending in a bare LF', `GET / HTTP/1.1\n${host}\r\n`, 400],
    ['a header line ending in a bare LF', `GET / HTTP/1.1\r\n${host}X: y\n\r\n`, 400],
    ['a CR not followed by LF', `GET / HTTP/1.1\r${host}\r\n`, 400],
    ['a head without its final CRLF', `GET / HTTP/1.1\r\n${host}`, 400],
    ['a head cut inside the request line', 'GET /bind/succ', 400],
    ['a leading empty line', `\r\nGET / HTTP/1.1\r\n${host}\r\n`, 400],
    ['two blanks in the request line', `GET  / HTTP/1.1\r\n${host}\r\n`, 400],
    ['a version in lower case', `GET / http/1.1\r\n${host}\r\n`, 400],
    ['an unsupported version', `GET / HTTP/2.0\r\n${host}\r\n`, 505],
    ['a method that is not a token', `G(T / HTTP/1.1\r\n${host}\r\n`, 400],
    ['a relative target', `GET bind/success HTTP/1.1\r\n${host}\r\n`, 400],
    ['the asterisk form', `OPTIONS * HTTP/1.1\r\n${host}\r\n`, 400],
    ['an https absolute form', `GET https://h/p HTTP/1.1\r\n${host}\r\n`, 400],
    ['an empty authority', `GET http:///p HTTP/1.1\r\n${host}\r\n`, 400],
    ['userinfo in the authority', `GET http://u:p@h/p HTTP/1.1\r\n${host}\r\n`, 400],
    ['a fragment', `GET /p#f HTTP/1.1\r\n${host}\r\n`, 400],
    ['a byte outside ASCII in the target', `GET /caf\xe9 HTTP/1.1\r\n${host}\r\n`, 400],
    ['a header line without a colon', `GET / HTTP/1.1\r\n${host}Broken\r\n\r\n`, 400],
    ['a blank before the colon', `GET / HTTP/1.1\r\nHost : h\r\n\r\n`, 400],
    ['a folded header line', `GET / HTTP/1.1\r\n${host} folded\r\n\r\n`, 400],
    ['a control byte in a value', `GET / HTTP/1.1\r\n${host}X: a\x01b\r\n\r\n`, 400],
    ['an HTTP/1.1 request without Host', 'GET / HTTP/1.1\r\nX: y\r\n\r\n', 400],
    ['two Host fields', `GET / HTTP/1.1\r\n${host}${host}\r\n`, 400],
  ])('%s', (_name, text, status) => {
    for (const pieces of everySplit(latin1(text))) {
      expect(parse(pieces)).toMatchObject({ kind: 'invalid', status });
    }
  });

  // Sized so that each case below trips one limit. The three X-Long lines are 32 characters,
  // exactly the line limit, and three fields are allowed, but 16 + 3 × 34 = 118 bytes pass 100.
  // Four short fields make only 16 + 4 × 6 = 40 bytes, so their count is what refuses them.
  const small: HeadLimits = { maxLineLength: 32, maxHeadLength: 100, maxHeaderCount: 3 };

  it.each([
    ['a request line over the limit', `GET /${'a'.repeat(40)} HTTP/1.1`, 414],
    ['a header line over the limit', `GET / HTTP/1.1\r\nX: ${'b'.repeat(40)}`, 431],
    ['too many header fields', `GET / HTTP/1.1\r\n${'X: y\r\n'.repeat(4)}`, 431],
    [
      'a head over the size limit',
      `GET / HTTP/1.1\r\n${`X-Long: ${'c'.repeat(24)}\r\n`.repeat(3)}`,
      431,
    ],
  ])('%s as soon as the limit is passed', (_name, text, status) => {
    // No CRLF ends these inputs: the parser must refuse without waiting for more bytes.
    const parser = new RequestHeadParser(small);
    expect(parser.push(latin1(text))).toMatchObject({ kind: 'invalid', status });
  });

  it('accepts a line exactly at the limit', () => {
    // The fixed text takes 14 characters, which leaves 18 for the repeated letter.
    const line = `GET /${'a'.repeat(32 - 'GET / HTTP/1.1'.length)} HTTP/1.1`;
    expect(line).toHaveLength(32);
    // The whole head is 34 + 9 + 2 = 45 bytes, within the 64 allowed here.
    const result = parse([latin1(`${line}\r\nHost: h\r\n\r\n`)], { ...small, maxHeadLength: 64 });
    expect(result.kind).toBe('complete');
  });

  it('stays refused whatever follows, and an empty connection is not a request', () => {
    const parser = new RequestHeadParser();
    parser.push(latin1('GET / HTTP/1.1\n'));
    expect(parser.push(latin1(`${host}\r\n`))).toMatchObject({ kind: 'invalid', status: 400 });
    const idle = new RequestHeadParser();
    // end() refuses only when a byte has arrived, so a connection opened and dropped unused stays
    // incomplete.
    expect(idle.end()).toEqual({ kind: 'incomplete' });
    expect(idle.started).toBe(false);
  });
});

describe('encodeResponse', () => {
  it('frames the body with its UTF-8 length and closes the connection', () => {
    const answer = parseAnswer(
      new TextDecoder().decode(encodeResponse({ status: 200, body: 'déjà' })),
    );
    expect(answer.status).toBe(200);
    expect(answer.text.startsWith('HTTP/1.1 200 OK\r\n')).toBe(true);
    // é and à take two bytes each in UTF-8, so four characters count as six bytes.
    expect(answer.headers.get('content-length')).toBe('6');
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(answer.headers.get('connection')).toBe('close');
    expect(answer.body).toBe('déjà');
  });

  // 42 is below 100 and 200.5 is no integer, so both are replaced by 500; 299 is in range and
  // kept, with Status as its reason text.
  it.each([
    [404, 404, 'HTTP/1.1 404 Not Found\r\n'],
    [299, 299, 'HTTP/1.1 299 Status\r\n'],
    [42, 500, 'HTTP/1.1 500 Internal Server Error\r\n'],
    [200.5, 500, 'HTTP/1.1 500 Internal Server Error\r\n'],
  ])('status %s goes out as %s without a body', (given, status, statusLine) => {
    const answer = parseAnswer(new TextDecoder().decode(encodeResponse({ status: given })));
    expect(answer.status).toBe(status);
    expect(answer.text.startsWith(statusLine)).toBe(true);
    expect(answer.headers.get('content-length')).toBe('0');
    expect(answer.headers.has('content-type')).toBe(false);
    expect(answer.body).toBe('');
  });
});
