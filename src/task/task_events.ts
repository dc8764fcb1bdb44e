/**
 * The task screens' one subscription to the change bus: subscribed on mount (while `active`),
 * unsubscribed on unmount, and handed only the TaskEvents with their task. The handler is read
 * at delivery, so it always sees the view's latest props.
 */
import { useEffect, useRef } from 'react';

import { type OnceTask } from '@/generated/type.pb';
import { type ChangeType, EventType, Session } from '@/sdk/session';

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
