/**
 * The change bus: whoever changed something posts a `ChangeEvent`, and every screen or
 * service that subscribed patches its own state from it.
 *
 * Delivery is asynchronous and ordered: an event reaches the subscriptions that exist when it
 * is posted, after the poster's current step, in posting order; an event posted from a handler
 * is delivered after the current event has reached all of its subscriptions. Delivery runs on
 * a promise job, which Jest's fake timers leave alone, so tests need no timer advance for it.
 */
import { type Collection, type Entry, type OnceTask } from '@/generated/type.pb';

export enum EventType {
  TaskEvent,
  GlobalEvent,
  CollectionEvent,
  StorageEvent,
  EntryEvent,
}

export enum ChangeType {
  Create,
  Update,
  Delete,
  Progress,
}

export type ChangeBody = Entry | Collection | OnceTask;

export class ChangeEvent {
  constructor(
    readonly eventType: EventType | null,
    readonly changeType: ChangeType | null,
    readonly parent: Collection | null,
    readonly body: ChangeBody | null,
  ) {}
}

export interface ChangeEventArgs {
  eventType?: EventType;
  changeType?: ChangeType;
  parent?: Collection;
  body?: ChangeBody;
}

export type ChangeHandler = (event: ChangeEvent) => void;

interface Subscription {
  readonly handler: ChangeHandler;
  active: boolean;
}

export class ChangeBus {
  private readonly subscriptions = new Map<object, Subscription>();
  private readonly queue: { event: ChangeEvent; to: Subscription[] }[] = [];
  private draining = false;

  constructor(private readonly reportError: (error: unknown) => void) {}

  post(args: ChangeEventArgs): void {
    const event = new ChangeEvent(
      args.eventType ?? null,
      args.changeType ?? null,
      args.parent ?? null,
      args.body ?? null,
    );
    const to = [...this.subscriptions.values()];
    if (to.length === 0) return;
    this.queue.push({ event, to });
    if (!this.draining) {
      this.draining = true;
      void Promise.resolve().then(() => this.drain());
    }
  }

  subscribe(subscriber: object, handler: ChangeHandler): void {
    this.unsubscribe(subscriber);
    this.subscriptions.set(subscriber, { handler, active: true });
  }

  unsubscribe(subscriber: object): void {
    const existing = this.subscriptions.get(subscriber);
    if (existing === undefined) return;
    existing.active = false;
    this.subscriptions.delete(subscriber);
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const { event, to } = this.queue.shift()!;
      for (const subscription of to) {
        if (!subscription.active) continue;
        try {
          subscription.handler(event);
        } catch (error) {
          this.reportError(error);
        }
      }
    }
    this.draining = false;
  }
}
