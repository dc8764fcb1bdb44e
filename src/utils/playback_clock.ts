/**
 * A reading of a playback that moves by itself (its position), for the views that show it.
 *
 * The clock reads the playback when it is made, at each tick of its timer and at each change
 * the playback tells of itself, and keeps the reading in between. A view reads it as an external
 * store (`usePlaybackClock`) and redraws when the reading has changed, and only then: a paused
 * track draws nothing at the ticks. The timer and the following of the playback run while some
 * view reads the clock, and end with the last one.
 *
 * The ticks run on the global timers, as the players' own do (Jest's fake timers in tests).
 */
import { useSyncExternalStore } from 'react';

export interface PlaybackClockSource<T> {
  /** What the views show of the playback at this moment. */
  read(): T;
  /** How long until the next reading, in ms; none when only `follow` brings readings. */
  nextReadingIn?(): number;
  /** Follows the playback's own change notifications; returns the end of it. */
  follow?(changed: () => void): () => void;
  /** Whether two readings draw the same; `Object.is` unless given. */
  same?(a: T, b: T): boolean;
}

export class PlaybackClock<T> {
  private reading: T;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unfollow: (() => void) | null = null;

  constructor(private readonly source: PlaybackClockSource<T>) {
    this.reading = source.read();
  }

  /** @internal for `usePlaybackClock`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      if (this.listeners.delete(listener) && this.listeners.size === 0) this.stop();
    };
  };

  /** @internal for `usePlaybackClock`: the latest reading, the same value until it changes. */
  readonly getReading = (): T => this.reading;

  /** Reads the playback now; the views redraw if the reading differs from the last. */
  readonly readNow = (): void => {
    const next = this.source.read();
    const same = this.source.same ?? Object.is;
    if (same(this.reading, next)) return;
    this.reading = next;
    for (const listener of [...this.listeners]) listener();
  };

  private start(): void {
    // What moved between the view's build and its subscription.
    this.readNow();
    this.unfollow = this.source.follow?.(this.readNow) ?? null;
    this.schedule();
  }

  private schedule(): void {
    // A reading may have ended the last view's subscription.
    if (this.listeners.size === 0) return;
    const next = this.source.nextReadingIn?.();
    if (next === undefined) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.readNow();
      this.schedule();
    }, next);
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.unfollow?.();
    this.unfollow = null;
  }
}

/** The clock's reading, for the calling view; a new reading redraws it. */
export function usePlaybackClock<T>(clock: PlaybackClock<T>): T {
  return useSyncExternalStore(clock.subscribe, clock.getReading);
}
