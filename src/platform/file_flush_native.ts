/**
 * The device's file flush: our own Expo module (modules/tovrasil-files), fsync on Android and
 * `synchronize` on iOS, which expo-file-system does not offer. Its Java core is tested on the
 * JVM (file_flush_jvm.test.ts); the Swift side has not been compiled here.
 */
import { loadTovrasilFiles, type TovrasilFilesNativeModule } from '../../modules/tovrasil-files';

import { type FlushFile } from './files_expo';

let native: TovrasilFilesNativeModule | null = null;

/** Flushes the file at `path` to storage; the native module loads at the first flush. */
export const nativeFlushFile: FlushFile = (path) => {
  native ??= loadTovrasilFiles();
  native.fsyncFile(path);
};
