/** Uploads over node:http, the file streamed from disk: tests and tools. */
import { createReadStream, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';

import { type HttpUpload, type UploadRequest, type UploadResponse } from './http_upload';

export class NodeHttpUpload implements HttpUpload {
  upload({ url, headers, path, onSendProgress }: UploadRequest): Promise<UploadResponse> {
    return new Promise((resolve, reject) => {
      // A missing file makes statSync throw inside the executor, which rejects the promise before
      // any request is opened.
      const total = statSync(path).size;
      const req = httpRequest(url, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      let sent = 0;
      const body = createReadStream(path);
      // This listener and the pipe below both get each chunk, so progress counts bytes read from
      // disk, not bytes the server has confirmed.
      body.on('data', (chunk) => {
        sent += chunk.length;
        onSendProgress?.(sent, total);
      });
      // pipe does not pass on read errors; destroying the request raises its error event, which
      // rejects.
      body.on('error', (error) => req.destroy(error));
      body.pipe(req);
    });
  }
}
