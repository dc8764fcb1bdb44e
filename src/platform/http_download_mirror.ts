/**
 * Downloads in the browser build that also play the host application's part of a "/file/"
 * request: on a phone the host's loopback server stores the bytes it serves at the request's
 * "cache_path", where the app then finds its local copy. In the browser build that server is
 * devstack's, which writes to the development machine's disk, out of the page's reach; so this
 * wrapper keeps the bytes of a complete "/file/" answer and writes them at the cache path in
 * the page's own file tree. Other requests, error answers, bodies that break off and cancelled
 * reads pass through untouched. The address is read for its query only and never logged.
 */
import { type DownloadResponse, type HttpDownload } from './http_download';
import { dirName, type Files, joinPath } from './files';

function fromHex(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || /[^0-9a-f]/i.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** "cache_path" as the session writes it: UTF-8 when the bytes read as UTF-8, else one per byte. */
function cachePathOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!parsed.pathname.startsWith('/file/')) return null;
  const bytes = fromHex(parsed.searchParams.get('cache_path') ?? '');
  if (bytes === null || bytes.length === 0) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return String.fromCharCode(...bytes);
  }
}

class MirroredResponse implements DownloadResponse {
  private cancelled = false;

  constructor(
    private readonly inner: DownloadResponse,
    private readonly files: Files,
    private readonly path: string,
  ) {}

  get status(): number {
    return this.inner.status;
  }

  get statusText(): string {
    return this.inner.statusText;
  }

  chunks(): AsyncIterable<Uint8Array> {
    const source = this.inner.chunks();
    return { [Symbol.asyncIterator]: () => this.iterate(source) };
  }

  private async *iterate(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
    const parts: Uint8Array[] = [];
    for await (const chunk of source) {
      parts.push(chunk.slice());
      yield chunk;
    }
    if (this.cancelled || this.inner.status !== 200) return;
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    // The host's server keeps one file in the key directory.
    const directory = dirName(this.path);
    this.files.makeDirectory(directory);
    for (const name of this.files.list(directory)) {
      const other = joinPath(directory, name);
      if (other !== this.path) this.files.remove(other);
    }
    this.files.writeBytes(this.path, bytes);
  }

  cancel(): void {
    this.cancelled = true;
    this.inner.cancel();
  }
}

export class MirroringHttpDownload implements HttpDownload {
  constructor(
    private readonly inner: HttpDownload,
    private readonly files: Files,
  ) {}

  async get(url: string, options?: { signal?: AbortSignal }): Promise<DownloadResponse> {
    const response = await this.inner.get(url, options);
    const path = cachePathOf(url);
    return path === null ? response : new MirroredResponse(response, this.files, path);
  }
}
