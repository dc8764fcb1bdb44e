import { asapScheduler, type Observable, observeOn, Subject } from 'rxjs';

/**
 * A broadcast stream whose events reach the subscribers present when the event was added,
 * after the current step has finished (a microtask later). Nothing is replayed to late
 * subscribers, and an event added while nobody listens is lost.
 */
export class AsyncBroadcast<T> {
  private readonly _subject = new Subject<T>();

  readonly stream: Observable<T> = this._subject.pipe(observeOn(asapScheduler));

  get isClosed(): boolean {
    return this._subject.closed || this._subject.isStopped;
  }

  add(event: T): void {
    if (!this.isClosed) this._subject.next(event);
  }

  close(): void {
    this._subject.complete();
  }
}
