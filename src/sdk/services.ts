/**
 * Wires the services built on the session into its start: the task watcher (and, as they
 * land, the offline copies). Start-up imports this once, before `Session().init`.
 */
import { registerSessionHooks } from './session';
import { TaskManager } from './task_manager';

export function registerServices(): void {
  registerSessionHooks({
    startLoops: () => {
      void TaskManager().runTaskLoop();
    },
    watchTask: (task) => TaskManager().addOnceTask(task),
  });
}
