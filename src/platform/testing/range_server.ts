/**
 * A real HTTP server on 127.0.0.1 that serves fixed files and honours single Range requests
 * (or ignores them, when told), recording the Range header of every request.
 */
import * as http from 'node:http';
import { type AddressInfo } from 'node:net';

export interface RangeServer {
  url(name: string): string;
  /** The Range header of every request, in order ("" when there was none). */
  readonly ranges: string[];
  close(): Promise<void>;
}

export async function startRangeServer(
  files: Record<string, Uint8Array>,
  { honourRange = true }: { honourRange?: boolean } = {},
): Promise<RangeServer> {
  const ranges: string[] = [];
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent((request.url ?? '/').slice(1).split('?')[0]);
    const file = files[name];
    const range = request.headers.range ?? '';
    ranges.push(range);
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    const match = /^bytes=(\d+)-(\d*)$/.exec(range);
    if (!honourRange || match === null) {
      response.writeHead(200, { 'Content-Length': file.length }).end(Buffer.from(file));
      return;
    }
    const start = Number(match[1]);
    if (start >= file.length) {
      response.writeHead(416, { 'Content-Range': `bytes */${file.length}` }).end();
      return;
    }
    const end = Math.min(file.length - 1, match[2] === '' ? file.length - 1 : Number(match[2]));
    const part = file.subarray(start, end + 1);
    response
      .writeHead(206, {
        'Content-Length': part.length,
        'Content-Range': `bytes ${start}-${end}/${file.length}`,
      })
      .end(Buffer.from(part));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${encodeURIComponent(name)}`,
    ranges,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * A fetch over node:http, for test environments whose global fetch is a stand-in (the `ui`
 * project's React Native preset replaces it).
 */
export function nodeHttpFetch(
  url: string,
  init: { headers: Record<string, string> },
): Promise<{ status: number; ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: init.headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = response.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
          });
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}
