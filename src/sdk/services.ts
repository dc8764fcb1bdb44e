/**
 * Wires the services built on the session into its start: the task watcher and the local
 * copies with the offline loop. Start-up imports this once, before `Session().init`.
 */
import { FileManager } from './file_manager';
import { registerSessionHooks } from './session';
import { TaskManager } from './task_manager';

export function registerServices(): void {
  registerSessionHooks({
    startLoops: () => {
      void TaskManager().runTaskLoop();
      void FileManager().runOfflineLoop();
    },
    fetchOfflines: () => {
      void FileManager().fetchOfflines();
    },
    entryFile: (entry) => FileManager().getEntryFile(entry),
    watchTask: (task) => TaskManager().addOnceTask(task),
  });
  // Made before the session starts, so that its directories are known by the time screens
  // ask for copies.
  FileManager();
}
