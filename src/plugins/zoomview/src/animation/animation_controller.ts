/*
 * Plays a spring fling by asking the scheduler for one frame at a time. Each tick turns the
 * frame's time into elapsed seconds, reads the spring there, and passes the value to the
 * listeners. At most one frame is pending, and both a new fling and a direct assignment cancel it
 * first.
 */
import { reportZoomviewError } from '../error_reporter';
import { type FrameScheduler } from './frame_scheduler';
import { createFlingSimulation, type FlingSimulation } from './spring';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A value from 0 to 1 that a spring fling drives frame by frame. Elapsed time counts from the
 * first frame after the fling starts.
 */
export class AnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private _listeners: (() => void)[] = [];
  private _statusListeners: ((status: AnimationStatus) => void)[] = [];
  private _frame: number | null = null;
  private _simulation: FlingSimulation | null = null;
  private _startMs: number | null = null;
  private _disposed = false;

  constructor(private readonly _scheduler: FrameScheduler) {}

  get value(): number {
    return this._value;
  }

  /** Stops any fling and jumps to `value`. */
  set value(value: number) {
    this.stop();
    this._setValue(value);
    // An in-between value such as 0.4 reports "forward" even though nothing is moving.
    this._setStatus(value >= 1 ? 'completed' : value <= 0 ? 'dismissed' : 'forward');
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this._statusListeners.push(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    // Removes one registration only; a listener added twice is still called once.
    const at = this._statusListeners.indexOf(listener);
    if (at >= 0) this._statusListeners.splice(at, 1);
  }

  /** Springs from the current value toward 1 (velocity > 0) or 0. */
  fling(velocity: number): void {
    if (this._disposed) return;
    this.stop();
    this._simulation = createFlingSimulation(this._value, velocity);
    this._startMs = null;
    // A fling toward 0 reports "dismissed" at its start, so arriving at 0 does not notify again.
    this._setStatus(velocity >= 0 ? 'forward' : 'dismissed');
    this._frame = this._scheduler.requestFrame(this._tick);
  }

  /** Leaves the value where it is. */
  stop(): void {
    if (this._frame !== null) this._scheduler.cancelFrame(this._frame);
    this._frame = null;
    this._simulation = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._listeners = [];
    this._statusListeners = [];
  }

  /**
   * An arrow field keeps `this` bound when the scheduler calls it.
   */
  private readonly _tick = (timeMs: number): void => {
    this._frame = null;
    const simulation = this._simulation;
    if (simulation === null || this._disposed) return;
    if (this._startMs === null) this._startMs = timeMs;
    // With a first frame at 5000 ms, that tick gives 0 and one at 5016 ms gives 0.016.
    const t = (timeMs - this._startMs) / 1000;
    const done = simulation.isDoneAt(t);
    if (done) this._simulation = null;
    else this._frame = this._scheduler.requestFrame(this._tick);
    this._setValue(simulation.valueAt(t));
    if (done) this._setStatus(this._value >= 1 ? 'completed' : 'dismissed');
  };

  private _setValue(value: number): void {
    this._value = value;
    for (const listener of this._listeners.slice()) {
      // A throwing listener is reported and the rest still run, as does the status change that
      // ends a fling.
      try {
        listener();
      } catch (error) {
        reportZoomviewError(error, 'while animating');
      }
    }
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    // Iterates over a copy, since a listener removing itself would otherwise make the loop skip
    // the next one.
    for (const listener of this._statusListeners.slice()) {
      try {
        listener(status);
      } catch (error) {
        reportZoomviewError(error, 'while animating');
      }
    }
  }
}
