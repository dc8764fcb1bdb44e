/**
 * Flushing a written file to storage on a device (fsync on Android, `synchronize` on iOS):
 * expo-file-system writes without it, and a power loss could then leave an empty file under
 * the name a rename has just given it. Loaded only on a device; tests use a recording fake or
 * the Java core on this machine's JVM (jvm/).
 */
import { requireNativeModule } from 'expo';

import type { TovrasilFilesNativeModule } from './src/TovrasilFiles.types';

export type * from './src/TovrasilFiles.types';

export function loadTovrasilFiles(): TovrasilFilesNativeModule {
  return requireNativeModule<TovrasilFilesNativeModule>('TovrasilFiles');
}
