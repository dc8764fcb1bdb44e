/**
 * Opening a local file on Android: an ACTION_VIEW intent (expo-intent-launcher) for the file's
 * content URI (expo-file-system), with read permission granted to the receiving application.
 */
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { type FileOpener, OPEN_DONE, type OpenOutcome } from './file_opener';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
const GRANT_READ = 1;

export class IntentFileOpener implements FileOpener {
  async open(path: string, mimeType?: string): Promise<OpenOutcome> {
    const file = new File('file://' + encodeURI(path));
    if (!file.exists) return { kind: 'fileNotFound', message: 'the file is not there' };
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        flags: GRANT_READ,
        type: mimeType ?? (file.type || '*/*'),
      });
      return OPEN_DONE;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (/ActivityNotFound|No Activity found/i.test(text)) {
        return { kind: 'noAppToOpen', message: 'No application can open this file' };
      }
      if (/permission/i.test(text)) return { kind: 'permissionDenied', message: text };
      return { kind: 'error', message: text };
    }
  }
}
