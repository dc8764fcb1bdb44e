/**
 * Streamed downloads over a WHATWG fetch: the browser build's global fetch, Node's (undici) in
 * tests, and, through `http_download_expo.ts`, `expo/fetch` on a device. The body is read from
 * the response's ReadableStream chunk by chunk; `cancel` aborts the request, which closes the
 * connection instead of draining it.
 */
import { DownloadError, type DownloadResponse, type HttpDownload } from './http_download';

/** What this module needs of a fetch: a GET with an abort signal and a streaming body. */
export interface StreamingResponse {
  status: number;
  statusText: string;
  body: ReadableStream<Uint8Array> | null;
}

export type StreamingFetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<StreamingResponse>;

class FetchDownloadResponse implements DownloadResponse {
  private cancelled = false;
  private taken = false;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  constructor(
    private readonly response: StreamingResponse,
    private readonly controller: AbortController,
  ) {}

  get status(): number {
    return this.response.status;
  }

  get statusText(): string {
    return this.response.statusText;
  }

  chunks(): AsyncIterable<Uint8Array> {
    if (this.taken) throw new Error('the body of a download can be read once');
    this.taken = true;
    return { [Symbol.asyncIterator]: () => this.iterate() };
  }

  private async *iterate(): AsyncGenerator<Uint8Array> {
    const body = this.response.body;
    if (body === null || this.cancelled) return;
    const reader = body.getReader();
    this.reader = reader;
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          // Our own abort ends the body quietly; anything else is a broken connection.
          if (this.cancelled) return;
          throw error;
        }
        if (next.done || this.cancelled) return;
        if (next.value.length > 0) yield next.value;
      }
    } finally {
      this.reader = null;
      reader.releaseLock();
    }
  }

  /** The outer signal's abort after the answer: the same as `cancel`. */
  abort(): void {
    this.cancel();
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.reader?.cancel().catch(() => undefined);
    this.controller.abort();
  }
}

export class FetchHttpDownload implements HttpDownload {
  constructor(private readonly fetchImpl: StreamingFetch) {}

  async get(url: string, options: { signal?: AbortSignal } = {}): Promise<DownloadResponse> {
    const controller = new AbortController();
    const outer = options.signal;
    if (outer?.aborted === true) throw new DownloadError('cancelled');
    let download: FetchDownloadResponse | null = null;
    // Before the answer the request is aborted; after it the body stops as `cancel` stops it.
    outer?.addEventListener('abort', () => (download ?? controller).abort(), { once: true });
    let response: StreamingResponse;
    try {
      response = await this.fetchImpl(url, { method: 'GET', signal: controller.signal });
    } catch {
      // The fetch's own error may quote the address; only its kind goes on.
      throw new DownloadError(controller.signal.aborted ? 'cancelled' : 'connection failed');
    }
    download = new FetchDownloadResponse(response, controller);
    return download;
  }
}

/** The global fetch of the browser (and of Node 18+). */
export function globalFetchDownload(): FetchHttpDownload {
  return new FetchHttpDownload((url, init) => globalThis.fetch(url, init));
}
