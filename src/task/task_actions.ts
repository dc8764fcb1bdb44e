/**
 * The actions on a task that both the tasks tab and the detail page offer. Neither shows a
 * doing snack: only the done or the error snack that ends them.
 */
import { type OnceTask } from '@/generated/type.pb';
import { TaskStatus } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { Session } from '@/sdk/session';
import { showDoneSnack, showErrorSnack, withFullStop } from '@/utils/snack';

import { taskChanged } from './task_events';

/**
 * Aborts a running task: its status turns Aborted in the task object at once and back to
 * Running when the service refuses. Yields whether the service took it.
 */
export async function abortTask(task: OnceTask): Promise<boolean> {
  task.status = TaskStatus.Aborted;
  try {
    await Session().saveOnceTask(task);
  } catch (error) {
    log.severe('abort task failed', error);
    task.status = TaskStatus.Running;
    showErrorSnack(withFullStop('Abort task failed, ' + Session().getErrorMessage(error)));
    return false;
  } finally {
    // The views of the task show how the abort ended.
    taskChanged();
  }
  showDoneSnack('Abort task success.');
  return true;
}
