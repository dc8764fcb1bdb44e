/**
 * Uploads through XMLHttpRequest, on a device and in the browser build: upload progress events,
 * custom headers and a binary reply (`responseType = 'arraybuffer'`). The body is a Blob: on a
 * device the one React Native's fetch gives for a file URI, which its networking streams from
 * the file without bringing it into JavaScript; in the browser a Blob of the page's own file.
 */
import { type HttpUpload, type UploadRequest, type UploadResponse } from './http_upload';

export class XhrHttpUpload implements HttpUpload {
  constructor(private readonly bodyOf: (path: string) => Promise<Blob>) {}

  async upload({ url, headers, path, onSendProgress }: UploadRequest): Promise<UploadResponse> {
    const body = await this.bodyOf(path);
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) {
        // The browser sets the length itself and refuses to be told.
        if (name.toLowerCase() !== 'content-length') xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => onSendProgress?.(event.loaded, event.total);
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        });
      xhr.onerror = () => reject(new Error('the upload request failed'));
      xhr.send(body);
    });
  }
}
