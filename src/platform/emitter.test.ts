/*
 * Checks the delivery rules of `Emitter` and `ValueEmitter` through their public methods.
 * Listeners write what they get into an array, which is then compared whole, so a missing call, an
 * extra one or a wrong order fails alike. Delivery happens before `next` returns, so nothing here
 * waits; only the test of a throwing listener has to run timers. Each test makes its own emitter
 * and shares no state with the others.
 */
import { Emitter, type StreamSubscription, ValueEmitter } from './emitter';

describe('Emitter', () => {
  it('hands each value to every listener, in the order they subscribed, value by value', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    emitter.subscribe((value) => seen.push(`a${value}`));
    emitter.asStream().subscribe({ next: (value) => seen.push(`b${value}`) });
    emitter.subscribe({ complete: () => seen.push('c done') });
    emitter.next(1);
    emitter.next(2);
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('delivers to the listeners there were when a delivery began', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    let second: StreamSubscription | null = null;
    let own: StreamSubscription | null = null;
    own = emitter.subscribe((value) => {
      seen.push(`first ${value}`);
      // Drops the next listener before it is reached, and itself, and adds a new one.
      second?.unsubscribe();
      own?.unsubscribe();
      emitter.subscribe((later) => seen.push(`late ${later}`));
    });
    second = emitter.subscribe((value) => seen.push(`second ${value}`));
    emitter.subscribe((value) => seen.push(`third ${value}`));
    emitter.next(1);
    emitter.next(2);
    // The first delivery walks [first, second, third]: second is closed by the time it is reached
    // and is skipped, and late joins a new array that the running loop does not see. The second
    // delivery walks [third, late].
    expect(seen).toEqual(['first 1', 'third 1', 'third 2', 'late 2']);
    expect([own.closed, second.closed]).toEqual([true, true]);
  });

  it('completes once: nothing is delivered after, and a new listener is told at once', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    const listener = {
      next: (v: number) => seen.push(`next ${v}`),
      complete: () => seen.push('done'),
    };
    const early = emitter.subscribe(listener);
    // The same listener object joins twice as two entries. Removal goes by entry, so dropping this
    // one leaves `early` to receive 1.
    const gone = emitter.subscribe(listener);
    gone.unsubscribe();
    emitter.next(1);
    emitter.complete();
    emitter.complete();
    emitter.next(2);
    expect(seen).toEqual(['next 1', 'done']);
    expect([emitter.closed, early.closed]).toEqual([true, true]);

    const late = emitter.subscribe(listener);
    expect(seen).toEqual(['next 1', 'done', 'done']);
    expect(late.closed).toBe(true);
    // The entry was closed as it was made, so this returns at once and must not throw.
    late.unsubscribe();
  });

  it('keeps delivering past a listener that throws, and throws its error on a later turn', () => {
    // Holds back the zero-delay timer that rethrows the error, so that it is thrown inside
    // `runOnlyPendingTimers`, where `expect` can catch it.
    jest.useFakeTimers();
    try {
      const emitter = new Emitter<number>();
      const seen: number[] = [];
      const failure = new Error('listener failed');
      emitter.subscribe(() => {
        throw failure;
      });
      emitter.subscribe((value) => seen.push(value));
      expect(() => emitter.next(7)).not.toThrow();
      expect(seen).toEqual([7]);
      expect(() => jest.runOnlyPendingTimers()).toThrow(failure);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ValueEmitter', () => {
  it('hands its latest value to a new listener at once, then each new one', () => {
    const emitter = new ValueEmitter<string | null>(null);
    const early: (string | null)[] = [];
    const late: (string | null)[] = [];
    emitter.subscribe((value) => early.push(value));
    emitter.next('a');
    emitter.next('b');
    expect(emitter.value).toBe('b');
    emitter.asStream().subscribe((value) => late.push(value));
    emitter.next('c');
    // The initial null is handed over like any other value; `late` joins after 'b' and so never
    // sees 'a'.
    expect(early).toEqual([null, 'a', 'b', 'c']);
    expect(late).toEqual(['b', 'c']);
  });

  it('keeps its value once complete, but hands a new listener only the end', () => {
    const emitter = new ValueEmitter(1);
    emitter.next(2);
    emitter.complete();
    // Dropped before it is stored, which is why `value` stays 2.
    emitter.next(3);
    const seen: string[] = [];
    emitter.subscribe({ next: (v) => seen.push(`next ${v}`), complete: () => seen.push('done') });
    expect(emitter.value).toBe(2);
    expect(seen).toEqual(['done']);
  });
});
