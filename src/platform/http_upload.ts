/**
 * HTTP upload of a local file: a POST whose body is the file's bytes, streamed from the file,
 * with custom headers, upload progress, and the reply's body as bytes.
 */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** The local file whose bytes are the body. */
  path: string;
  /** Called with the bytes sent so far and the total while the body goes out. */
  onSendProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpUpload {
  /** Resolves with whatever status came back; rejects only when no answer came at all. */
  upload(request: UploadRequest): Promise<UploadResponse>;
}

declare module './registry' {
  interface PlatformFacilities {
    httpUpload: HttpUpload;
  }
}
