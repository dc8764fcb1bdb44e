/**
 * `TaskManager`: watches the once tasks that are running. Every 2 s after the previous pass
 * ended it asks the service for the running ones and posts a TaskEvent whenever a task's status
 * or progress changed, so the task screens update without polling.
 */
import { type OnceTask } from '@/generated/type.pb';
import { TaskStatus } from '@/generated/type.pbenum';
import { log } from '@/logger';

import { ChangeType, EventType } from './change_bus';
import { delay } from './scheduler';
import { Session } from './session';

const PASS_INTERVAL_MS = 2000;

class TaskWatcher {
  private static instance: TaskWatcher | null = null;

  static get(): TaskWatcher {
    return (TaskWatcher.instance ??= new TaskWatcher());
  }

  static reset(): void {
    TaskWatcher.instance = null;
  }

  /** The last known copy of every task handed in, in the order the ids were first added. */
  readonly tasks = new Map<number, OnceTask>();

  private constructor() {}

  addOnceTask(task: OnceTask): void {
    if (!this.tasks.has(task.id)) {
      Session().postChangeEvent({
        eventType: EventType.TaskEvent,
        changeType: ChangeType.Create,
        body: task,
      });
    }
    this.tasks.set(task.id, task);
  }

  /** The endless watch loop; passes never overlap. */
  async runTaskLoop(): Promise<never> {
    for (;;) {
      await delay(PASS_INTERVAL_MS);
      try {
        await this._loadTask();
      } catch (error) {
        log.severe(String(error));
      }
    }
  }

  async _loadTask(): Promise<void> {
    const running = [...this.tasks.values()]
      .filter((task) => task.status === TaskStatus.Running)
      .map((task) => task.id);
    if (running.length === 0) return;
    const replies = await Session().getOnceTask(running);
    for (const reply of replies) {
      const stored = this.tasks.get(reply.id);
      this.tasks.set(reply.id, reply);
      if (stored === undefined) continue;
      if (stored.status !== reply.status || stored.progress !== reply.progress) {
        Session().postChangeEvent({
          eventType: EventType.TaskEvent,
          changeType: ChangeType.Update,
          body: reply,
        });
      }
    }
  }
}

export type TaskManager = TaskWatcher;

export const TaskManager = Object.assign(() => TaskWatcher.get(), {
  /** Forgets the singleton (tests only). */
  resetForTests: () => TaskWatcher.reset(),
});
