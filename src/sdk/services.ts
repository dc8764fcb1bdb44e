/**
 * Wires the services built on the session into its start: the task watcher and the local
 * copies with the offline loop. Start-up imports this once, before `Session().init`.
 *
 * The local copies (`FileManager`, file_manager.ts) are not imported here: the first screen
 * draws nothing of them, and in the browser build their code (the offline set, its list file
 * and the download workers) would be a fair part of what the start fetches. Their module comes
 * with the pages (src/pages.ts), which load once the first screen is shown, and hands itself
 * over as it is evaluated (`provideFileManager`). `FileManager` is then made, and its offline
 * loop starts as soon as the session has started its loops. Until then nothing asks for a copy:
 * every screen that opens or marks files is a page, and the session would open a file at its
 * cache path, which is also what `FileManager` answers before its first scan.
 */
import { type Entry } from '@/generated/type.pb';

import { registerSessionHooks } from './session';
import { TaskManager } from './task_manager';

/** What the session's start asks of `FileManager`. */
export interface LocalCopies {
  runOfflineLoop(): Promise<void>;
  fetchOfflines(): Promise<void>;
  getEntryFile(entry: Entry): string;
}

/** `FileManager()` once its module is here. */
let fileManager: (() => LocalCopies) | null = null;
let registered = false;
let loopsStarted = false;

export function registerServices(): void {
  registered = true;
  registerSessionHooks({
    startLoops: () => {
      loopsStarted = true;
      void TaskManager().runTaskLoop();
      if (fileManager !== null) void fileManager().runOfflineLoop();
    },
    fetchOfflines: () => {
      if (fileManager !== null) void fileManager().fetchOfflines();
    },
    entryFile: (entry) => fileManager?.().getEntryFile(entry),
    watchTask: (task) => TaskManager().addOnceTask(task),
  });
  // Made before the session starts when it is here, so that its directories are known by the
  // time screens ask for copies.
  fileManager?.();
}

/**
 * Forgets the wiring and the local copies handed over, as before the start and before the
 * pages arrive (tests only).
 */
export function resetServicesForTests(): void {
  fileManager = null;
  registered = false;
  loopsStarted = false;
}

/** Called once by `FileManager`'s module as it is evaluated, with `FileManager` itself. */
export function provideFileManager(manager: () => LocalCopies): void {
  fileManager = manager;
  if (!registered) return;
  manager();
  // The session started its loops before the local copies arrived.
  if (loopsStarted) void manager().runOfflineLoop();
}
