import { type Offset, zeroOffset } from './geometry';

export interface ScaleGestureHandlers {
  onScaleStart(focalPoint: Offset): void;
  onScaleUpdate(factor: number, focalPoint: Offset): void;
  onScaleEnd(velocity: Offset): void;
}

/**
 * Merges the toolkit's separate pinch and pan recognisers into one scale gesture: a focal
 * point, a scale factor since the gesture (re)started, and the release velocity. When one of
 * the two joins or leaves while the other goes on, the gesture restarts from where it stands,
 * so the image does not jump when a finger is added or lifted.
 */
export class ScaleGestureTracker {
  private _pinchActive = false;
  private _pinchBase = 1;
  private _pinchScale = 1;
  private _pinchFocal: Offset = zeroOffset;
  private _panActive = false;
  private _panPoint: Offset = zeroOffset;

  constructor(private readonly _handlers: ScaleGestureHandlers) {}

  get isActive(): boolean {
    return this._pinchActive || this._panActive;
  }

  pinchStart(focal: Offset, scale: number): void {
    this._pinchActive = true;
    this._pinchScale = scale;
    this._pinchFocal = focal;
    this._restart();
  }

  pinchUpdate(focal: Offset, scale: number): void {
    if (!this._pinchActive) return;
    this._pinchScale = scale;
    this._pinchFocal = focal;
    this._update();
  }

  pinchEnd(): void {
    if (!this._pinchActive) return;
    this._pinchActive = false;
    if (this._panActive) this._restart();
    else this._handlers.onScaleEnd(zeroOffset);
  }

  panStart(point: Offset): void {
    this._panActive = true;
    this._panPoint = point;
    this._restart();
  }

  panUpdate(point: Offset): void {
    if (!this._panActive) return;
    this._panPoint = point;
    this._update();
  }

  /** `velocity` in logical pixels per second. */
  panEnd(velocity: Offset): void {
    if (!this._panActive) return;
    this._panActive = false;
    if (this._pinchActive) this._restart();
    else this._handlers.onScaleEnd(velocity);
  }

  private get _focal(): Offset {
    return this._pinchActive ? this._pinchFocal : this._panPoint;
  }

  private _restart(): void {
    this._pinchBase = this._pinchScale;
    this._handlers.onScaleStart(this._focal);
  }

  private _update(): void {
    const factor =
      this._pinchActive && this._pinchBase !== 0 ? this._pinchScale / this._pinchBase : 1;
    this._handlers.onScaleUpdate(factor, this._focal);
  }
}
