/**
 * SaveOnceTask, ListOnceTask, GetOnceTask and DeleteOnceTask. A saved task without an id is
 * recorded as given (the app records its finished uploads so); a saved task with an id changes
 * only the status of the service's own task (abort, pause, resume). Listings are newest first.
 */
import { clone, create, isFieldSet } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';

import { EmptyReplySchema, ListOnceTaskReplySchema, type Sdk } from '../oracle/sdk_pb';
import { OnceTaskSchema, TaskStatus, type OnceTask } from '../oracle/type_pb';
import { callerOf } from './auth';
import { pageOf } from './listing';
import { notFound, type DevStore, type TaskRecord } from './store';
import { changeStatus } from './task_runner';

const taskPageSize = 32;

/**
 * Ties on `createdAt`, which counts whole seconds, fall back to the id: tasks 4 and 5 made in the
 * same second list as 5, 4.
 */
function tasksOf(store: DevStore, userId: number): TaskRecord[] {
  return [...store.tasks.values()]
    .filter((record) => record.task.userId === userId)
    .sort((a, b) => b.task.createdAt - a.task.createdAt || b.task.id - a.task.id);
}

/**
 * `advanceTasks` and `changeStatus` edit the stored task in place, so a reply needs its own copy
 * to stay as it was when made.
 */
const forReply = (task: OnceTask): OnceTask => clone(OnceTaskSchema, task);

/**
 * The handlers report progress as `advanceTasks` last left it; none of them advances a task.
 * Saving to another user's task fails, while get and delete pass over such ids.
 */
export function tasksMethods(
  store: DevStore,
): Pick<
  ServiceImpl<typeof Sdk>,
  'saveOnceTask' | 'listOnceTask' | 'getOnceTask' | 'deleteOnceTask'
> {
  return {
    saveOnceTask(request, context) {
      const user = callerOf(store, context);
      if (request.id === 0) {
        const now = store.now();
        const task = clone(OnceTaskSchema, request);
        // Assigned over the clone so that the caller cannot choose the id, owner or timestamps;
        // the status and progress it sent stay.
        Object.assign(task, {
          id: store.newId('task'),
          userId: user.id,
          createdAt: now,
          updatedAt: now,
        });
        // With no `finish` and a duration of 0, a task saved as Running becomes Success at the
        // next `advanceTasks`, since an elapsed 0 is not below 0. Other statuses are left alone
        // there.
        store.tasks.set(task.id, { task, startedAtMs: store.clock.now(), durationMs: 0 });
        return forReply(task);
      }
      const record = store.tasks.get(request.id);
      // Another user's task gets the same answer as an id that does not exist.
      if (record === undefined || record.task.userId !== user.id)
        throw notFound(`task ${request.id}`);
      if (isFieldSet(request, OnceTaskSchema.field.status)) {
        changeStatus(store, record, request.status);
      }
      return forReply(record.task);
    },

    listOnceTask(request, context) {
      const user = callerOf(store, context);
      // An `op` or `status` of 0 matches everything. Filtering comes before paging, so pages count
      // matching tasks only.
      const matching = tasksOf(store, user.id).filter(
        ({ task }) =>
          (request.op === 0 || task.op === request.op) &&
          (request.status === 0 || task.status === request.status),
      );
      const page = pageOf(matching, request.pageNo, request.pageSize, taskPageSize);
      return create(ListOnceTaskReplySchema, { tasks: page.map(({ task }) => forReply(task)) });
    },

    getOnceTask(request, context) {
      const user = callerOf(store, context);
      // Tasks come back in the order of the requested ids, without a gap for those dropped.
      const tasks = request.taskIds
        .map((id) => store.tasks.get(id))
        .filter((record) => record !== undefined && record.task.userId === user.id)
        .map((record) => forReply((record as TaskRecord).task));
      return create(ListOnceTaskReplySchema, { tasks });
    },

    deleteOnceTask(request, context) {
      const user = callerOf(store, context);
      for (const id of request.taskIds) {
        const record = store.tasks.get(id);
        // Skipping instead of throwing lets the remaining ids of the request still be deleted.
        if (record === undefined || record.task.userId !== user.id) continue;
        // A running task is aborted first, so its transfer never happens.
        changeStatus(store, record, TaskStatus.Aborted);
        store.tasks.delete(id);
      }
      return create(EmptyReplySchema, {});
    },
  };
}
