import { type Offset } from '../geometry';
import {
  clampPosition,
  nextDoubleTapState,
  scaleStateForPinch,
  scaleStateForScale,
} from '../zoomview_gesture_math';
import { ZoomViewScaleState } from '../zoomview_scale_state';
import {
  getScaleForScaleState,
  type ScaleBoundaries,
  type ScaleStateCycle,
} from '../zoomview_utils';
import {
  type ZoomViewControllerBase,
  type ZoomViewScaleStateController,
} from './zoomview_controller';

export type AnimateScaleCallback = (prevScale: number, nextScale: number) => void;

/**
 * Links the two controllers with the boundaries of the current layout: the effective scale,
 * the reactions to visible changes, and the zoom-level rules shared by every gesture. The
 * image wrapper's model extends it; the boundaries are replaced on every layout while the
 * controllers stay the same objects.
 */
export class ZoomViewControllerDelegate {
  private _animateScale: AnimateScaleCallback | null = null;

  constructor(
    readonly controller: ZoomViewControllerBase,
    readonly scaleStateController: ZoomViewScaleStateController,
    public scaleBoundaries: ScaleBoundaries,
    readonly scaleStateCycle: ScaleStateCycle,
  ) {}

  /** The controller's scale when one is fixed, else the scale of the current zoom level. */
  get scale(): number {
    return (
      this.controller.scale ??
      getScaleForScaleState(this.scaleStateController.scaleState, this.scaleBoundaries)
    );
  }

  /** Written invisibly, so that no reaction clamps the position again. */
  set scale(scale: number) {
    this.controller.setScaleInvisibly(scale);
  }

  startListeners(): void {
    this.controller.addIgnorableListener(this._blindScaleListener);
    this.scaleStateController.addIgnorableListener(this._blindScaleStateListener);
  }

  addAnimateOnScaleStateUpdate(callback: AnimateScaleCallback): void {
    this._animateScale = callback;
  }

  /** A visible change of scale puts the photo in a free zoom level and re-clamps it. */
  private readonly _blindScaleListener = (): void => {
    if (this.controller.scale === this.controller.prevValue.scale) return;
    this.scaleStateController.setInvisibly(scaleStateForScale(this.scale, this.scaleBoundaries));
    this.controller.position = this.clampPosition(this.controller.position);
  };

  /** A visible change of zoom level animates from the scale shown to the level's scale. */
  private readonly _blindScaleStateListener = (): void => {
    const states = this.scaleStateController;
    if (!states.hasChanged) return;
    const prevScale =
      this.controller.scale ?? getScaleForScaleState(states.prevScaleState, this.scaleBoundaries);
    const nextScale = getScaleForScaleState(states.scaleState, this.scaleBoundaries);
    this._animateScale?.(prevScale, nextScale);
  };

  /** The double-tap step. */
  nextScaleState(): void {
    const next = nextDoubleTapState(
      this.scaleStateController.scaleState,
      (state) => getScaleForScaleState(state, this.scaleBoundaries),
      this.scaleStateCycle,
    );
    if (next !== null) this.scaleStateController.scaleState = next;
  }

  updateScaleStateFromNewScale(factor: number, newScale: number): void {
    const state = scaleStateForPinch(factor, newScale, this.scaleBoundaries);
    if (state !== null) this.scaleStateController.setInvisibly(state);
  }

  checkAndSetToInitialScaleState(): void {
    if (
      this.scaleStateController.scaleState !== ZoomViewScaleState.initial &&
      this.scale === this.scaleBoundaries.initialScale
    ) {
      this.scaleStateController.setInvisibly(ZoomViewScaleState.initial);
    }
  }

  clampPosition(position: Offset, scale?: number): Offset {
    const { outerSize, childSize } = this.scaleBoundaries;
    return clampPosition(position, scale ?? this.scale, outerSize, childSize);
  }

  updateMultiple(position: Offset, scale: number): void {
    this.controller.updateMultiple(position, scale);
  }

  dispose(): void {
    this._animateScale = null;
    this.controller.removeIgnorableListener(this._blindScaleListener);
    this.scaleStateController.removeIgnorableListener(this._blindScaleStateListener);
  }
}
