/**
 * A raw HTTP client for tests of the loopback servers: it writes exactly the bytes it is given
 * (so tests can send split packets, malformed heads and absolute-form targets that ordinary
 * clients would tidy up) and reads the answer until the server closes the connection.
 */
import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
  /** Everything the server sent. */
  text: string;
}

/**
 * Sends the pieces one by one, each in its own write after the previous one has gone out;
 * `onSent` is called once the last has.
 */
export function exchange(
  port: number,
  pieces: (string | Uint8Array)[],
  onSent?: () => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const received: Buffer[] = [];
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('data', (data) => received.push(data));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(received).toString('utf8')));
    socket.on('connect', () => {
      const writeFrom = (index: number): void => {
        if (index >= pieces.length) {
          onSent?.();
          return;
        }
        socket.write(pieces[index], () => setImmediate(() => writeFrom(index + 1)));
      };
      writeFrom(0);
    });
  });
}

export function parseAnswer(text: string): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  if (split < 0) throw new Error(`not an HTTP answer: ${JSON.stringify(text)}`);
  const [statusLine, ...fieldLines] = text.slice(0, split).split('\r\n');
  const match = /^HTTP\/1\.[01] (\d{3}) /.exec(statusLine);
  if (match === null) throw new Error(`bad status line: ${statusLine}`);
  const headers = new Map<string, string>();
  for (const line of fieldLines) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  return { status: Number(match[1]), headers, body: text.slice(split + 4), text };
}

/** One request with a Host field, the target sent exactly as given. */
export async function send(
  port: number,
  method: string,
  target: string,
  onSent?: () => void,
): Promise<RawAnswer> {
  const head = `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  return parseAnswer(await exchange(port, [head], onSent));
}
