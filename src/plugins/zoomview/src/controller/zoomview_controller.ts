/*
 * Holds the photo's position and scale in one controller and its named zoom level in the other.
 * Both keep their state in a SilentValueNotifier and remember the state before it. A setter
 * records the old state and then writes the new one; the notifier first calls the controller's own
 * listener, which queues the change for the stream, and then, for a visible change, the ignorable
 * listeners. Those run inside the write, so the previous state must be recorded before it.
 */
import { type Observable } from 'rxjs';

import { offsetEquals, type Offset, zeroOffset } from '../geometry';
import { isZoomingState, ZoomViewScaleState } from '../zoomview_scale_state';
import { AsyncBroadcast } from './async_broadcast';
import { SilentValueNotifier, type VoidCallback } from './ignorable_change_notifier';

/** Where the image stands and how large it is drawn. */
export class ZoomViewControllerValue {
  constructor(
    /** Centre of the drawn image from the centre of the view; x right, y down. */
    readonly position: Offset,
    /** Image pixels to logical pixels; null until a scale has been fixed. */
    readonly scale: number | null,
  ) {}

  /**
   * Decides whether a write counts as a change. Two null scales are equal; scales are compared
   * exactly, without a tolerance.
   */
  equals(other: ZoomViewControllerValue): boolean {
    return offsetEquals(this.position, other.position) && this.scale === other.scale;
  }

  /**
   * Builds a new object instead of changing this one, so that prevValue and values already queued
   * for the stream keep what they held.
   */
  withPosition(position: Offset): ZoomViewControllerValue {
    return new ZoomViewControllerValue(position, this.scale);
  }

  withScale(scale: number | null): ZoomViewControllerValue {
    return new ZoomViewControllerValue(this.position, scale);
  }

  toString(): string {
    return `ZoomViewControllerValue(position: (${this.position.x}, ${this.position.y}), scale: ${this.scale})`;
  }
}

/** What the image wrapper needs of a controller. */
export interface ZoomViewControllerBase {
  value: ZoomViewControllerValue;
  position: Offset;
  readonly scale: number | null;
  readonly prevValue: ZoomViewControllerValue;
  readonly outputStateStream: Observable<ZoomViewControllerValue>;
  setScaleInvisibly(scale: number | null): void;
  updateMultiple(position: Offset, scale: number | null): void;
  addIgnorableListener(callback: VoidCallback): void;
  removeIgnorableListener(callback: VoidCallback): void;
  dispose(): void;
}

export class ZoomViewController implements ZoomViewControllerBase {
  private readonly _notifier: SilentValueNotifier<ZoomViewControllerValue>;
  private readonly _output = new AsyncBroadcast<ZoomViewControllerValue>();
  private _prevValue: ZoomViewControllerValue;

  constructor() {
    const first = new ZoomViewControllerValue(zeroOffset, null);
    this._notifier = new SilentValueNotifier(first, (a, b) => a.equals(b));
    this._prevValue = first;
    // Registered as an ordinary listener, since those hear silent changes too. The arrow-function
    // field already exists here because fields are initialised before the constructor body runs.
    this._notifier.addListener(this._changeListener);
  }

  /** Every stored change, visible or not, is published here. */
  get outputStateStream(): Observable<ZoomViewControllerValue> {
    return this._output.stream;
  }

  private readonly _changeListener = (): void => {
    this._output.add(this._notifier.value);
  };

  get value(): ZoomViewControllerValue {
    return this._notifier.value;
  }

  /**
   * An equal value is dropped by the notifier. prevValue is not touched here; the position setter
   * and updateMultiple record it before they write through this setter.
   */
  set value(next: ZoomViewControllerValue) {
    this._notifier.value = next;
  }

  get prevValue(): ZoomViewControllerValue {
    return this._prevValue;
  }

  get position(): Offset {
    return this.value.position;
  }

  set position(next: Offset) {
    if (offsetEquals(next, this.position)) return;
    // Keeps the scale equal in prevValue and value after a pure move. The delegate's scale
    // listener relies on this: when it clamps the position after a change of scale from 1 to 3,
    // the nested call finds 3 on both sides and returns.
    this._prevValue = this.value;
    this.value = this.value.withPosition(next);
  }

  get scale(): number | null {
    return this.value.scale;
  }

  /** Changes the scale without waking the ignorable listeners. */
  setScaleInvisibly(scale: number | null): void {
    if (scale === this.scale) return;
    this._prevValue = this.value;
    this._notifier.updateIgnoring(this.value.withScale(scale));
  }

  /**
   * Changes both parts with one notification, so listeners never see the new position with the old
   * scale. prevValue moves on even when nothing differs.
   */
  updateMultiple(position: Offset, scale: number | null): void {
    this._prevValue = this.value;
    this.value = new ZoomViewControllerValue(position, scale);
  }

  addIgnorableListener(callback: VoidCallback): void {
    this._notifier.addIgnorableListener(callback);
  }

  removeIgnorableListener(callback: VoidCallback): void {
    this._notifier.removeIgnorableListener(callback);
  }

  /**
   * Completes the stream and drops the listeners. A later write still stores its value, but nobody
   * is told.
   */
  dispose(): void {
    this._output.close();
    this._notifier.dispose();
  }
}

/** Which named zoom level the image is in. */
export class ZoomViewScaleStateController {
  private readonly _notifier = new SilentValueNotifier<ZoomViewScaleState>(
    ZoomViewScaleState.initial,
  );
  private readonly _output = new AsyncBroadcast<ZoomViewScaleState>();
  private _prevScaleState: ZoomViewScaleState = ZoomViewScaleState.initial;

  constructor() {
    this._notifier.addListener(this._scaleStateChangeListener);
  }

  /** Every change of state, visible or not, is published here. */
  get outputScaleStateStream(): Observable<ZoomViewScaleState> {
    return this._output.stream;
  }

  private readonly _scaleStateChangeListener = (): void => {
    this._output.add(this._notifier.value);
  };

  get scaleState(): ZoomViewScaleState {
    return this._notifier.value;
  }

  set scaleState(next: ZoomViewScaleState) {
    if (next === this.scaleState) return;
    // Must come before the write: a visible change calls the delegate's listener at once, and that
    // reads the previous state to find the scale its animation starts from.
    this._prevScaleState = this.scaleState;
    this._notifier.value = next;
  }

  get prevScaleState(): ZoomViewScaleState {
    return this._prevScaleState;
  }

  /** Changes the state without waking the ignorable listeners. */
  setInvisibly(next: ZoomViewScaleState): void {
    if (next === this.scaleState) return;
    this._prevScaleState = this.scaleState;
    this._notifier.updateIgnoring(next);
  }

  /**
   * False until the first change and true from then on, because writes of the current state never
   * reach prevScaleState. Going from initial to zoomedIn and back leaves zoomedIn as the previous
   * state, so it is still true.
   */
  get hasChanged(): boolean {
    return this._prevScaleState !== this.scaleState;
  }

  get isZooming(): boolean {
    return isZoomingState(this.scaleState);
  }

  addIgnorableListener(callback: VoidCallback): void {
    this._notifier.addIgnorableListener(callback);
  }

  removeIgnorableListener(callback: VoidCallback): void {
    this._notifier.removeIgnorableListener(callback);
  }

  dispose(): void {
    this._output.close();
    this._notifier.dispose();
  }
}
