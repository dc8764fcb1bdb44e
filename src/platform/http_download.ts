/**
 * Streamed HTTP downloads with cancellation: a GET whose answer arrives as its status first and
 * then its body as a stream of chunks, which the caller may stop at any time. The offline
 * download workers read the host's file server through it, counting the bytes without keeping
 * them.
 *
 * Implementations: `http_download_fetch.ts` over a WHATWG fetch whose body is a
 * ReadableStream (the browser's, and Node's for tests), and `http_download_expo.ts` over
 * `expo/fetch`, whose responses stream on a device (React Native's own fetch buffers the
 * whole body).
 */
export interface DownloadResponse {
  status: number;
  statusText: string;
  /**
   * The body's chunks in order. The iteration ends when the body has ended or after `cancel`;
   * it fails when the connection breaks. It may be taken once.
   */
  chunks(): AsyncIterable<Uint8Array>;
  /** Stops reading and drops the connection; a running iteration ends without an error. */
  cancel(): void;
}

/**
 * Why a download got no answer: "cancelled" (its signal was aborted) or "connection failed".
 * The message never holds the URL, which may carry credentials.
 */
export class DownloadError extends Error {
  constructor(readonly kind: 'cancelled' | 'connection failed') {
    super(kind);
    this.name = 'DownloadError';
  }
}

export interface HttpDownload {
  /**
   * Resolves once the status and headers are in; rejects with `DownloadError` only when no
   * answer came at all. Aborting `signal` before the answer rejects with "cancelled"; after it,
   * it cancels the response as `cancel` does.
   */
  get(url: string, options?: { signal?: AbortSignal }): Promise<DownloadResponse>;
}

declare module './registry' {
  interface PlatformFacilities {
    httpDownload: HttpDownload;
  }
}
