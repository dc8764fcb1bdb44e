/**
 * Opening a local file in the browser build: a page cannot start another application, so the
 * page's own copy of the file (its in-memory files) is offered as a download under the file's
 * name. The address of the host's file server, which carries credentials, is never used.
 */
import { type FileOpener, OPEN_DONE, type OpenOutcome } from './file_opener';
import { baseName, type Files } from './files';

export class BlobFileOpener implements FileOpener {
  constructor(private readonly files: Files) {}

  async open(path: string, mimeType?: string): Promise<OpenOutcome> {
    let bytes: Uint8Array;
    try {
      bytes = this.files.readBytes(path);
    } catch {
      return { kind: 'fileNotFound', message: 'the file is not there' };
    }
    if (typeof document === 'undefined') {
      return { kind: 'noAppToOpen', message: 'No application can open this file' };
    }
    const blob = new Blob([new Uint8Array(bytes)], {
      type: mimeType ?? 'application/octet-stream',
    });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = baseName(path);
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return OPEN_DONE;
  }
}
