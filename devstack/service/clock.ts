/**
 * The clock devstack's service reads: task progress, token expiries and record times all come
 * from it, so tests can move time forward instead of waiting.
 */
export interface DevClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: DevClock = { now: () => Date.now() };

/** A clock that stands still until told to move. */
export class ManualClock implements DevClock {
  constructor(private ms: number = Date.UTC(2024, 4, 1, 9, 0, 0)) {}

  now(): number {
    return this.ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Unix epoch seconds of a clock reading, as the protocol's times are written. */
export function epochSeconds(clock: DevClock): number {
  return Math.floor(clock.now() / 1000);
}
