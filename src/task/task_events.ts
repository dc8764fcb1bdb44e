/**
 * The task screens' one subscription to the change bus: subscribed on mount (while `active`),
 * unsubscribed on unmount, and handed only the TaskEvents with their task. The handler is read
 * at delivery, so it always sees the view's latest props.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { type OnceTask } from '@/generated/type.pb';
import { ChangeType, EventType, Session } from '@/sdk/session';

export type TaskEventHandler = (changeType: ChangeType | null, task: OnceTask) => void;

export function useTaskEvents(handler: TaskEventHandler, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    const subscriber = {};
    Session().subscribeChangeEvent(subscriber, (event) => {
      if (event.eventType !== EventType.TaskEvent || event.body === null) return;
      latest.current(event.changeType, event.body as OnceTask);
    });
    return () => Session().unsubscribeChangeEvent(subscriber);
  }, [active]);
}

/** Copies an Update's status and progress into `task` when it is about the same task. */
export function followTaskUpdate(
  task: OnceTask,
  changeType: ChangeType | null,
  body: OnceTask,
): boolean {
  if (changeType !== ChangeType.Update || body.id !== task.id) return false;
  task.status = body.status;
  task.progress = body.progress;
  return true;
}

const changedListeners = new Set<() => void>();

/** A task object has been changed in place by an action on it (an abort): its views redraw. */
export function taskChanged(): void {
  for (const listener of [...changedListeners]) listener();
}

/**
 * What a view shows of `task`, its status and progress: an action on the task that changes them
 * draws the view again, and so does, while `active`, an Update event of the task, which is
 * copied into the object.
 */
export function useFollowedTask(task: OnceTask, active = true): void {
  const subscribe = useCallback(
    (listener: () => void) => {
      const subscriber = {};
      if (active) {
        Session().subscribeChangeEvent(subscriber, (event) => {
          if (event.eventType !== EventType.TaskEvent || event.body === null) return;
          if (followTaskUpdate(task, event.changeType, event.body as OnceTask)) listener();
        });
      }
      changedListeners.add(listener);
      return () => {
        if (active) Session().unsubscribeChangeEvent(subscriber);
        changedListeners.delete(listener);
      };
    },
    [task, active],
  );
  useSyncExternalStore(subscribe, () => `${task.status}:${task.progress}`);
}
