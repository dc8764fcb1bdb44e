/**
 * The HTTP/1.1 wire form for our loopback server over a bare TCP socket: an incremental, strict
 * parser of a request's head (request line and header fields) and the encoder of an answer.
 *
 * Strict on purpose: the only client is a browser following a redirect, so anything a browser
 * would not send is refused rather than guessed at. Lines must end in CRLF; the request line is
 * `method SP target SP HTTP/1.x`; the target is in origin form ("/path?query") or absolute form
 * ("http://host/path?query"); header fields are `name ":" value` without folding; an HTTP/1.1
 * request carries exactly one Host field. Lines and the whole head have size limits so a peer
 * cannot make us buffer without end. A request body is never read: every answer closes the
 * connection. Pure code, no I/O, so it runs and is tested in plain Node.
 */
import { type HttpResponse, reasonPhrase } from './http_server';

export interface RequestHead {
  method: string;
  /** The request target exactly as sent. */
  target: string;
  /** The target's path, still percent-encoded. */
  path: string;
  /** The raw text after the first "?"; "" when there is none. */
  query: string;
  version: 'HTTP/1.0' | 'HTTP/1.1';
  /** Header fields in arrival order, names in lower case, values without surrounding blanks. */
  headers: readonly (readonly [string, string])[];
}

export type InvalidStatus = 400 | 414 | 431 | 505;

export type HeadResult =
  | { kind: 'incomplete' }
  | { kind: 'complete'; head: RequestHead }
  | { kind: 'invalid'; status: InvalidStatus; reason: string };

export interface HeadLimits {
  /** Longest line, CRLF not counted. */
  maxLineLength: number;
  /** Longest head, every CRLF counted, the final empty line included. */
  maxHeadLength: number;
  maxHeaderCount: number;
}

export const HEAD_LIMITS: HeadLimits = {
  maxLineLength: 8192,
  maxHeadLength: 16384,
  maxHeaderCount: 64,
};

const CR = 0x0d;
const LF = 0x0a;

// RFC 9110 token characters, for methods and field names.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const REQUEST_LINE = /^([^ ]+) ([^ ]+) ([^ ]+)$/;
const VISIBLE_ASCII = /^[\x21-\x7e]+$/;
const FIELD_LINE = /^([^:]*):(.*)$/s;
// Field values may hold blanks, tabs, visible ASCII and obs-text, but no other control byte.
const BAD_FIELD_BYTE = /[\x00-\x08\x0a-\x1f\x7f]/;
const ABSOLUTE_FORM = /^http:\/\/([^/?]*)(.*)$/i;

const INCOMPLETE: HeadResult = { kind: 'incomplete' };

/**
 * Splits a request target into its path and raw query. Origin form and absolute form with the
 * "http" scheme are accepted; a fragment, userinfo, an empty authority, another form or a byte
 * outside visible ASCII is refused with null.
 */
export function splitRequestTarget(target: string): { path: string; query: string } | null {
  if (!VISIBLE_ASCII.test(target) || target.includes('#')) return null;
  let rest: string;
  if (target.startsWith('/')) {
    rest = target;
  } else {
    const match = ABSOLUTE_FORM.exec(target);
    if (match === null) return null;
    const [, authority, tail] = match;
    if (authority === '' || authority.includes('@')) return null;
    rest = tail.startsWith('/') ? tail : '/' + tail;
  }
  const mark = rest.indexOf('?');
  return mark < 0
    ? { path: rest, query: '' }
    : { path: rest.slice(0, mark), query: rest.slice(mark + 1) };
}

/** Reads one request head from bytes that may arrive in any number of pieces. */
export class RequestHeadParser {
  private line: number[] = [];
  private afterCR = false;
  private consumed = 0;
  private requestLine: Omit<RequestHead, 'headers'> | null = null;
  private readonly headers: [string, string][] = [];
  private result: HeadResult = INCOMPLETE;

  constructor(private readonly limits: HeadLimits = HEAD_LIMITS) {}

  /** Whether any byte has arrived. */
  get started(): boolean {
    return this.consumed > 0;
  }

  /**
   * Takes the next piece. Once the head is complete or refused, the result stays as it is and
   * further bytes (a body, a pipelined request) are ignored.
   */
  push(chunk: Uint8Array): HeadResult {
    for (let i = 0; i < chunk.length && this.result.kind === 'incomplete'; i++) {
      this.takeByte(chunk[i]);
    }
    return this.result;
  }

  /** The peer stopped sending: a head begun but not finished is refused. */
  end(): HeadResult {
    if (this.result.kind === 'incomplete' && this.started) {
      this.fail(400, 'request head cut short');
    }
    return this.result;
  }

  private takeByte(byte: number): void {
    this.consumed += 1;
    if (this.consumed > this.limits.maxHeadLength) {
      this.fail(431, 'request head too large');
    } else if (this.afterCR) {
      if (byte !== LF) {
        this.fail(400, 'CR not followed by LF');
        return;
      }
      this.afterCR = false;
      const text = String.fromCharCode(...this.line);
      this.line = [];
      if (this.requestLine === null) this.takeRequestLine(text);
      else this.takeFieldLine(text);
    } else if (byte === CR) {
      this.afterCR = true;
    } else if (byte === LF) {
      this.fail(400, 'line ends without CR');
    } else if (this.line.length >= this.limits.maxLineLength) {
      if (this.requestLine === null) this.fail(414, 'request line too long');
      else this.fail(431, 'header line too long');
    } else {
      this.line.push(byte);
    }
  }

  private takeRequestLine(text: string): void {
    const match = REQUEST_LINE.exec(text);
    if (match === null) {
      this.fail(400, 'malformed request line');
      return;
    }
    const [, method, target, version] = match;
    if (!TOKEN.test(method)) {
      this.fail(400, 'malformed method');
    } else if (version !== 'HTTP/1.1' && version !== 'HTTP/1.0') {
      this.fail(/^HTTP\/[0-9]\.[0-9]$/.test(version) ? 505 : 400, 'unsupported version');
    } else {
      const split = splitRequestTarget(target);
      if (split === null) this.fail(400, 'malformed request target');
      else this.requestLine = { method, target, ...split, version };
    }
  }

  private takeFieldLine(text: string): void {
    if (text === '') {
      this.finish();
      return;
    }
    if (this.headers.length >= this.limits.maxHeaderCount) {
      this.fail(431, 'too many header fields');
      return;
    }
    // A name must start the line and touch the colon; this also refuses folded lines.
    const match = FIELD_LINE.exec(text);
    if (match === null || !TOKEN.test(match[1])) {
      this.fail(400, 'malformed header field');
      return;
    }
    const [, name, rawValue] = match;
    if (BAD_FIELD_BYTE.test(rawValue)) {
      this.fail(400, 'control byte in header field');
    } else {
      this.headers.push([name.toLowerCase(), rawValue.replace(/^[ \t]+|[ \t]+$/g, '')]);
    }
  }

  private finish(): void {
    const requestLine = this.requestLine as Omit<RequestHead, 'headers'>;
    const hosts = this.headers.filter(([name]) => name === 'host').length;
    if (hosts > 1 || (hosts === 0 && requestLine.version === 'HTTP/1.1')) {
      this.fail(400, 'an HTTP/1.1 request needs exactly one Host field');
      return;
    }
    this.result = { kind: 'complete', head: { ...requestLine, headers: this.headers } };
  }

  private fail(status: InvalidStatus, reason: string): void {
    this.result = { kind: 'invalid', status, reason };
  }
}

const encoder = new TextEncoder();

/**
 * The bytes of an answer: status line, Content-Length, Connection: close, and the body as
 * UTF-8 text. A status outside 100-599 is a fault of ours and goes out as 500.
 */
export function encodeResponse(response: HttpResponse): Uint8Array {
  const status =
    Number.isInteger(response.status) && response.status >= 100 && response.status <= 599
      ? response.status
      : 500;
  const body = encoder.encode(response.body ?? '');
  const head =
    'HTTP/1.1 ' +
    status +
    ' ' +
    reasonPhrase(status) +
    '\r\n' +
    (body.length > 0 ? 'Content-Type: text/plain; charset=utf-8\r\n' : '') +
    'Content-Length: ' +
    body.length +
    '\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n';
  const headBytes = encoder.encode(head);
  const bytes = new Uint8Array(headBytes.length + body.length);
  bytes.set(headBytes, 0);
  bytes.set(body, headBytes.length);
  return bytes;
}
