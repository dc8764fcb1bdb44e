/**
 * The one source of timers and of the clock for the services. By default it is the global
 * timers and `Date.now`, which Jest's fake timers replace, so tests run hours of timers in
 * milliseconds; a test may also install a scheduler of its own.
 */
export type TimerHandle = { readonly id: unknown };

export interface Scheduler {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => ({ id: globalThis.setTimeout(callback, ms) }),
  clearTimeout: (handle) => globalThis.clearTimeout(handle.id as ReturnType<typeof setTimeout>),
};

let current: Scheduler = systemScheduler;

export function scheduler(): Scheduler {
  return current;
}

/** Replaces the scheduler; `null` goes back to the global timers. */
export function setScheduler(next: Scheduler | null): void {
  current = next ?? systemScheduler;
}

/** Resolves after `ms` milliseconds on the current scheduler. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    current.setTimeout(resolve, ms);
  });
}

/** Unix epoch seconds now. */
export function nowSeconds(): number {
  return Math.floor(current.now() / 1000);
}
