/**
 * Streamed downloads over node:http, for tests that run where no WHATWG fetch with a streaming
 * body is at hand (the React Native test environment replaces the global fetch with a polyfill
 * over a mocked XMLHttpRequest). Plain http only: it reads loopback servers.
 */
import http, { type ClientRequest, type IncomingMessage } from 'node:http';

import { DownloadError, type DownloadResponse, type HttpDownload } from './http_download';

class NodeDownloadResponse implements DownloadResponse {
  private cancelled = false;
  private taken = false;

  constructor(
    private readonly response: IncomingMessage,
    private readonly request: ClientRequest,
  ) {}

  get status(): number {
    return this.response.statusCode ?? 0;
  }

  get statusText(): string {
    return this.response.statusMessage ?? '';
  }

  chunks(): AsyncIterable<Uint8Array> {
    if (this.taken) throw new Error('the body of a download can be read once');
    this.taken = true;
    return { [Symbol.asyncIterator]: () => this.iterate() };
  }

  private async *iterate(): AsyncGenerator<Uint8Array> {
    if (this.cancelled) return;
    try {
      for await (const chunk of this.response as AsyncIterable<Buffer>) {
        if (this.cancelled) return;
        if (chunk.length > 0) yield new Uint8Array(chunk);
      }
    } catch (error) {
      if (this.cancelled) return;
      throw error;
    }
    // A body cut short by the peer ends the stream without an error in node:http.
    if (!this.response.complete && !this.cancelled) throw new Error('the connection broke');
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.request.destroy();
  }
}

export class NodeHttpDownload implements HttpDownload {
  get(url: string, options: { signal?: AbortSignal } = {}): Promise<DownloadResponse> {
    const signal = options.signal;
    return new Promise((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(new DownloadError('cancelled'));
        return;
      }
      let aborted = false;
      let download: NodeDownloadResponse | null = null;
      const request = http.get(url, (response) => {
        download = new NodeDownloadResponse(response, request);
        resolve(download);
      });
      request.on('error', () => {
        if (download === null)
          reject(new DownloadError(aborted ? 'cancelled' : 'connection failed'));
      });
      signal?.addEventListener(
        'abort',
        () => {
          aborted = true;
          if (download !== null) download.cancel();
          else request.destroy();
        },
        { once: true },
      );
    });
  }
}
