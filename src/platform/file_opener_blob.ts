/**
 * Opening a local file in the browser build: a page cannot start another application, so the
 * page's own copy of the file (its files, read as a Blob: a large copy's bytes stay in the
 * origin private file system) is offered as a download under the file's name. The address of
 * the host's file server, which carries credentials, is never used.
 */
import { type FileOpener, OPEN_DONE, type OpenOutcome } from './file_opener';
import { baseName } from './files';

/** The page's files, as far as opening needs them. */
export interface BlobFiles {
  blob(path: string): Promise<Blob>;
}

export class BlobFileOpener implements FileOpener {
  constructor(private readonly files: BlobFiles) {}

  async open(path: string, mimeType?: string): Promise<OpenOutcome> {
    let content: Blob;
    try {
      content = await this.files.blob(path);
    } catch {
      return { kind: 'fileNotFound', message: 'the file is not there' };
    }
    if (typeof document === 'undefined') {
      return { kind: 'noAppToOpen', message: 'No application can open this file' };
    }
    const blob = new Blob([content], {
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
