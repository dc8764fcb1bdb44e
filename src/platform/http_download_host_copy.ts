/**
 * The browser build's share of the host's file server. On a phone the host's loopback server
 * stores each file it serves at the "cache_path" of the request, in the app's own cache
 * directory; in the browser build the server is devstack's, on the development machine, and
 * cannot write into the page. So the page keeps the copy itself: the body of a "/file/"
 * answer from the host's server is written, once complete, to that path in the page's files,
 * and, as the host's server does, the other files of that key directory are dropped (a copy of
 * an older version). Only paths inside the cache directory are written. Other requests, error
 * answers, bodies that break off and cancelled reads pass through untouched. The address is
 * read for its query only and never logged.
 */
import { type Files, dirName, joinPath } from './files';
import { type DownloadResponse, type HttpDownload } from './http_download';
import { globalFetchDownload } from './http_download_fetch';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The path a "cache_path" value names (UTF-8 bytes, else one byte per character). */
export function decodeCachePath(hex: string): string | null {
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/** Where the copy of a host file URL goes, or null when the URL is no such request. */
export function hostCopyPath(url: string, hostPort: number, cacheDir: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (Number(parsed.port) !== hostPort || !parsed.pathname.startsWith('/file/')) return null;
  const path = decodeCachePath(parsed.searchParams.get('cache_path') ?? '');
  if (path === null || path.includes('\0')) return null;
  const parts = path.split('/');
  if (parts.some((part) => part === '..' || part === '.')) return null;
  const inside = cacheDir.replace(/\/+$/, '') + '/';
  return path.startsWith(inside) && path.length > inside.length ? path : null;
}

class CopyingResponse implements DownloadResponse {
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
    const body = this.inner.chunks();
    const { files, path } = this;
    const whole = this.inner.status === 200;
    let cancelled = false;
    this.cancelled = () => (cancelled = true);
    return {
      async *[Symbol.asyncIterator]() {
        const kept: Uint8Array[] = [];
        for await (const chunk of body) {
          // A copy: the reader may reuse the chunk's memory.
          if (whole) kept.push(chunk.slice());
          yield chunk;
        }
        if (!whole || cancelled) return;
        const bytes = new Uint8Array(kept.reduce((sum, chunk) => sum + chunk.length, 0));
        let at = 0;
        for (const chunk of kept) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        // Written before the reader sees the end: it moves the copy right after.
        const directory = dirName(path);
        files.makeDirectory(directory);
        for (const name of files.list(directory)) {
          const other = joinPath(directory, name);
          if (other !== path && files.stat(other)?.isDirectory === false) files.remove(other);
        }
        files.writeBytes(path, bytes);
      },
    };
  }

  private cancelled: () => void = () => undefined;

  cancel(): void {
    this.cancelled();
    this.inner.cancel();
  }
}

export function keepingHostCopies(
  download: HttpDownload,
  files: Files,
  hostPort: number,
): HttpDownload {
  return {
    async get(url: string, options?: { signal?: AbortSignal }): Promise<DownloadResponse> {
      const response = await download.get(url, options);
      const path = hostCopyPath(url, hostPort, files.temporaryDirectory());
      return path === null ? response : new CopyingResponse(response, files, path);
    },
  };
}

/** The browser build's downloads: the page's own fetch, keeping the copies of host files. */
export function browserHttpDownload(files: Files, hostPort: number): HttpDownload {
  return keepingHostCopies(globalFetchDownload(), files, hostPort);
}
