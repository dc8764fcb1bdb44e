/**
 * Video playback for tests: controllers whose values the test scripts, which record what they
 * were asked, and whose position moves while they play, one step per tick of an injected clock
 * (Jest's fake timers by default, or a test's manual scheduler).
 *
 * - `report(patch)` changes the value and notifies, as a player does when it learns something;
 *   a report with a duration (or an error) ends `initialize`.
 * - `play` notifies playing and starts the ticks; each tick moves the position on by the tick
 *   length, and at the duration playback stops there, as players do at the end.
 * - `holdSeeks` keeps seeks pending until `releaseSeeks`, so a test sees what waits for them.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import {
  aspectRatioOf,
  initialVideoValue,
  type VideoController,
  type VideoPlayback,
  type VideoValue,
  type VideoViewProps,
} from './video';

export type ClockHandle = { readonly id: unknown };

/** The clock the ticks run on; the services' scheduler has this shape. */
export interface TickClock {
  setTimeout(callback: () => void, ms: number): ClockHandle;
  clearTimeout(handle: ClockHandle): void;
}

const globalClock: TickClock = {
  setTimeout: (callback, ms) => ({ id: globalThis.setTimeout(callback, ms) }),
  clearTimeout: (handle) => globalThis.clearTimeout(handle.id as ReturnType<typeof setTimeout>),
};

export class ScriptedVideoController implements VideoController {
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  private tick: ClockHandle | null = null;
  private initialized: (() => void) | null = null;
  private heldSeeks: (() => void)[] = [];
  /** What the controller was asked, in order: "initialize", "play", "pause", "seekTo 300000"… */
  readonly calls: string[] = [];
  holdSeeks = false;
  disposed = false;

  constructor(
    readonly url: string,
    private readonly clock: TickClock,
    readonly tickMs: number,
  ) {}

  get value(): VideoValue {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.current.duration !== null || this.current.error !== null) return Promise.resolve();
    return new Promise((resolve) => (this.initialized = resolve));
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Changes the value as the player would and notifies the listeners. */
  report(patch: Partial<VideoValue>): void {
    const next = { ...this.current, ...patch };
    if (patch.size !== undefined && patch.aspectRatio === undefined) {
      next.aspectRatio = aspectRatioOf(patch.size);
    }
    this.current = next;
    if (next.error !== null) this.stopTicks();
    if ((next.duration !== null || next.error !== null) && this.initialized !== null) {
      const done = this.initialized;
      this.initialized = null;
      done();
    }
    this.notify();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed) return Promise.resolve();
    const { duration, position } = this.current;
    this.report({ isPlaying: duration === null || position < duration });
    this.startTicks();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.stopTicks();
    this.report({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push('seekTo ' + positionMs);
    return new Promise((resolve) => {
      const move = () => {
        this.report({ position: positionMs });
        resolve();
      };
      if (this.holdSeeks) this.heldSeeks.push(move);
      else move();
    });
  }

  /** Finishes the seeks held so far. */
  releaseSeeks(): void {
    const held = this.heldSeeks;
    this.heldSeeks = [];
    for (const move of held) move();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.stopTicks();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private startTicks(): void {
    if (this.tick !== null || !this.current.isPlaying) return;
    this.tick = this.clock.setTimeout(() => {
      this.tick = null;
      const { duration, position, isPlaying, isBuffering } = this.current;
      if (!isPlaying || this.disposed) return;
      if (isBuffering) {
        this.startTicks();
        return;
      }
      const next = position + this.tickMs;
      if (duration !== null && next >= duration) {
        this.report({ position: duration, isPlaying: false });
        return;
      }
      this.report({ position: next });
      this.startTicks();
    }, this.tickMs);
  }

  private stopTicks(): void {
    if (this.tick === null) return;
    this.clock.clearTimeout(this.tick);
    this.tick = null;
  }
}

/** The picture's stand-in: an empty box of the asked aspect ratio, over the player's black page. */
function ScriptedVideoView({ aspectRatio }: VideoViewProps) {
  return createElement(View, {
    testID: 'video-view',
    style: { width: '100%', aspectRatio },
  });
}

export class ScriptedVideoPlayback implements VideoPlayback {
  readonly controllers: ScriptedVideoController[] = [];
  readonly VideoView = ScriptedVideoView;

  constructor(
    private readonly clock: TickClock = globalClock,
    private readonly tickMs = 250,
  ) {}

  createController(url: string): ScriptedVideoController {
    const controller = new ScriptedVideoController(url, this.clock, this.tickMs);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last. */
  get last(): ScriptedVideoController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('no video controller was made');
    return controller;
  }
}
