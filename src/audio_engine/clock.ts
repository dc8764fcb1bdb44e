/**
 * Time as the engine sees it. Positions are worked out from the last playback event and the
 * clock instead of being polled, so tests hand in a clock they move by hand.
 */

/** A source of the current time in milliseconds since the Unix epoch. */
export interface Clock {
  now(): number;
}

export type TimerHandle = number | object;

/** A clock with timers; the fake native player schedules its scripted events on it. */
export interface Scheduler extends Clock {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
