/**
 * Opening a local file on iOS: the system's sheet of applications that can open it
 * (expo-sharing), which is how iOS hands a file to another application.
 */
import { File } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { type FileOpener, OPEN_DONE, type OpenOutcome } from './file_opener';

export class SharingFileOpener implements FileOpener {
  async open(path: string, mimeType?: string): Promise<OpenOutcome> {
    const uri = 'file://' + encodeURI(path);
    if (!new File(uri).exists) return { kind: 'fileNotFound', message: 'the file is not there' };
    if (!(await isAvailableAsync())) {
      return { kind: 'noAppToOpen', message: 'No application can open this file' };
    }
    try {
      await shareAsync(uri, mimeType === undefined ? {} : { mimeType });
      return OPEN_DONE;
    } catch (error) {
      return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
    }
  }
}
