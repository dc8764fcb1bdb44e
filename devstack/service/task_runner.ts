/**
 * Once tasks that run on the service: a move or copy is accepted at once as a Running task whose
 * progress rises with the store's clock from 0 to 10000 over the task's duration; the transfer
 * itself happens when the progress is complete. Progress is worked out whenever a call comes in
 * (`advanceTasks`), so no timer runs and a test moves time with its clock.
 */
import { create } from '@bufbuild/protobuf';

import { OnceTaskSchema, TaskStatus, type OnceTask, type OpType } from '../oracle/type_pb';
import type { DevStore, TaskRecord } from './store';

export const fullProgress = 10000;

export interface TaskFields {
  op: OpType;
  description: string;
  srcDrive: number;
  srcPath: string;
  srcEntry: number;
  dstDrive: number;
  dstPath: string;
}

/** Starts a running task that calls `finish` once its progress is complete. */
export function startTask(
  store: DevStore,
  userId: number,
  fields: TaskFields,
  finish: TaskRecord['finish'],
  durationMs: number = store.options.taskDurationMs,
): OnceTask {
  const now = store.now();
  const task = create(OnceTaskSchema, {
    id: store.newId('task'),
    userId,
    status: TaskStatus.Running,
    runAt: now,
    runInServer: true,
    progress: 0,
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
  store.tasks.set(task.id, { task, startedAtMs: store.clock.now(), durationMs, finish });
  return task;
}

/** Brings every running task up to the clock, finishing those whose time has come. */
export function advanceTasks(store: DevStore): void {
  const nowMs = store.clock.now();
  for (const record of store.tasks.values()) {
    const { task } = record;
    if (task.status !== TaskStatus.Running) continue;
    const elapsed = Math.max(0, nowMs - record.startedAtMs);
    if (elapsed < record.durationMs) {
      const progress = Math.floor((elapsed / record.durationMs) * fullProgress);
      if (progress !== task.progress) {
        task.progress = progress;
        task.updatedAt = store.now();
      }
      continue;
    }
    try {
      const done = record.finish?.();
      if (done !== undefined) task.dstEntry = done.id;
      task.status = TaskStatus.Success;
      task.progress = fullProgress;
    } catch (error) {
      task.status = TaskStatus.Failed;
      task.reason = error instanceof Error ? error.message : String(error);
    }
    task.finishAt = store.now();
    task.updatedAt = task.finishAt;
  }
}

/** Applies a status the client saved (abort, pause, resume) to a task the service runs. */
export function changeStatus(store: DevStore, record: TaskRecord, status: TaskStatus): void {
  const { task } = record;
  if (task.status === status) return;
  const running = task.status === TaskStatus.Running;
  if (status === TaskStatus.Running) {
    if (task.status !== TaskStatus.Paused && task.status !== TaskStatus.Waiting) return;
    // Resume where it stood: progress goes on from its value, not from the start.
    record.startedAtMs = store.clock.now() - (task.progress / fullProgress) * record.durationMs;
    task.status = status;
  } else if (running || task.status === TaskStatus.Paused || task.status === TaskStatus.Waiting) {
    task.status = status;
    if (status === TaskStatus.Aborted || status === TaskStatus.Failed) task.finishAt = store.now();
  } else {
    // A finished task keeps its outcome.
    return;
  }
  task.updatedAt = store.now();
}
