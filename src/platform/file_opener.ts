/**
 * Opening a local file with another application (a viewer, an editor, the share sheet). The
 * outcome says whether the platform could hand the file over, and why not.
 *
 * Implementations: `file_opener_intent.ts` (Android, an ACTION_VIEW intent over
 * expo-intent-launcher with a content URI of expo-file-system), `file_opener_sharing.ts` (iOS,
 * the system's open-in sheet of expo-sharing), `file_opener_blob.ts` (the browser build: the
 * page's own copy offered as a download, never the file server's URL), and
 * `RecordingFileOpener` below for tests.
 */
export type OpenOutcomeKind =
  'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenOutcome {
  kind: OpenOutcomeKind;
  message: string;
}

export interface FileOpener {
  /** Hands the file at `path` to another application; never rejects. */
  open(path: string, mimeType?: string): Promise<OpenOutcome>;
}

declare module './registry' {
  interface PlatformFacilities {
    fileOpener: FileOpener;
  }
}

export const OPEN_DONE: OpenOutcome = { kind: 'done', message: 'done' };

/** An opener that records what it was asked to open and answers `outcome`; for tests. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType?: string }[] = [];
  outcome: OpenOutcome = OPEN_DONE;

  async open(path: string, mimeType?: string): Promise<OpenOutcome> {
    this.opened.push(mimeType === undefined ? { path } : { path, mimeType });
    return this.outcome;
  }
}
