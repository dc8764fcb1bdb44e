/**
 * A small typed emitter for the values a facility or the session hands to its listeners (the
 * background audio's publications, a drive binding's signal, a passcode keypad's verdicts).
 * The start draws on these, and a stream library's subjects bring a dozen modules of
 * subscribers and schedulers along; the audio engine, which does need operators, keeps its own.
 *
 * Delivery is synchronous and in the order listeners subscribed. A delivery goes to the
 * listeners there were when it began: one that subscribes during it waits for the next value,
 * and one unsubscribed during it (by an earlier listener) gets nothing more. A listener that
 * throws does not keep the value from the others; its error is thrown on a later turn, where
 * the runtime reports it as uncaught. Once completed, an emitter delivers nothing, and a new
 * listener is told at once that it is complete.
 */

export interface Listener<T> {
  next?: (value: T) => void;
  complete?: () => void;
}

export interface StreamSubscription {
  unsubscribe(): void;
  /** True once unsubscribed, or once the stream completed. */
  readonly closed: boolean;
}

/** The listening side of an emitter, for those who only listen. */
export interface Stream<T> {
  subscribe(listener: Listener<T> | ((value: T) => void)): StreamSubscription;
}

class Entry<T> implements StreamSubscription {
  closed = false;

  constructor(
    readonly listener: Listener<T>,
    private readonly remove: (entry: Entry<T>) => void,
  ) {}

  unsubscribe(): void {
    if (this.closed) return;
    this.closed = true;
    this.remove(this);
  }
}

function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export class Emitter<T> implements Stream<T> {
  /** Replaced, never changed in place: a delivery goes over the list as it was when it began. */
  private entries: Entry<T>[] = [];
  private completed = false;

  /** True once completed. */
  get closed(): boolean {
    return this.completed;
  }

  subscribe(listener: Listener<T> | ((value: T) => void)): StreamSubscription {
    const entry = new Entry<T>(
      typeof listener === 'function' ? { next: listener } : listener,
      (e) => {
        this.entries = this.entries.filter((other) => other !== e);
      },
    );
    if (this.completed) {
      entry.closed = true;
      this.call(() => entry.listener.complete?.());
      return entry;
    }
    this.entries = [...this.entries, entry];
    this.subscribed(entry.listener);
    return entry;
  }

  next(value: T): void {
    if (this.completed) return;
    for (const entry of this.entries) {
      if (!entry.closed) this.call(() => entry.listener.next?.(value));
    }
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    const entries = this.entries;
    this.entries = [];
    for (const entry of entries) {
      if (entry.closed) continue;
      entry.closed = true;
      this.call(() => entry.listener.complete?.());
    }
  }

  /** This emitter as a stream, so that its holder alone can emit. */
  asStream(): Stream<T> {
    return { subscribe: (listener) => this.subscribe(listener) };
  }

  /** Runs when a listener has joined (and the emitter is not complete). */
  protected subscribed(_listener: Listener<T>): void {}

  protected call(run: () => void): void {
    try {
      run();
    } catch (error) {
      reportLater(error);
    }
  }
}

/** An emitter that holds its latest value and hands it to each new listener at once. */
export class ValueEmitter<T> extends Emitter<T> {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  override next(value: T): void {
    if (this.closed) return;
    this.current = value;
    super.next(value);
  }

  protected override subscribed(listener: Listener<T>): void {
    this.call(() => listener.next?.(this.current));
  }
}
