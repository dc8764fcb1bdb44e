// From their own modules: the package's index would bring all of rxjs along.
import { type Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';
import { observeOn } from 'rxjs/internal/operators/observeOn';
import { asapScheduler } from 'rxjs/internal/scheduler/asap';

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
