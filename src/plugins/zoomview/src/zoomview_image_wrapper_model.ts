import { AnimationController, type AnimationStatus } from './animation/animation_controller';
import { type FrameScheduler } from './animation/frame_scheduler';
import { ZoomViewControllerDelegate } from './controller/zoomview_controller_delegate';
import {
  type ZoomViewControllerBase,
  type ZoomViewScaleStateController,
} from './controller/zoomview_controller';
import {
  lerp,
  lerpOffset,
  type Offset,
  subtractOffsets,
  scaleOffset,
  zeroOffset,
} from './geometry';
import { planRelease, type Transition } from './zoomview_gesture_math';
import { type ScaleBoundaries, type ScaleStateCycle } from './zoomview_utils';

/** Every animation starts at 0 and springs to 1 with this velocity. */
const flingVelocity = 0.4;

export interface ZoomViewImageWrapperModelOptions {
  controller: ZoomViewControllerBase;
  scaleStateController: ZoomViewScaleStateController;
  scaleBoundaries: ScaleBoundaries;
  scaleStateCycle: ScaleStateCycle;
  frameScheduler: FrameScheduler;
}

/**
 * The behaviour of the image wrapper without its drawing: it turns scale gestures (pinch and
 * pan alike) and double taps into controller updates, and animates scale and position when a
 * gesture ends out of bounds or the zoom level changes. The screen element only forwards
 * gesture events here and draws what the controller publishes.
 */
export class ZoomViewImageWrapperModel extends ZoomViewControllerDelegate {
  private readonly _scaleAnimation: AnimationController;
  private readonly _positionAnimation: AnimationController;
  private _scaleTween: Transition<number> = { from: 0, to: 0 };
  private _positionTween: Transition<Offset> = { from: zeroOffset, to: zeroOffset };
  private _scaleBefore = 1;
  private _normalizedPosition: Offset = zeroOffset;
  private _started = false;

  constructor(options: ZoomViewImageWrapperModelOptions) {
    super(
      options.controller,
      options.scaleStateController,
      options.scaleBoundaries,
      options.scaleStateCycle,
    );
    this._scaleAnimation = new AnimationController(options.frameScheduler);
    this._positionAnimation = new AnimationController(options.frameScheduler);
  }

  /** Wires the animations and the reactions; called once when the element mounts. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._scaleAnimation.addListener(this.handleScaleAnimation);
    this._scaleAnimation.addStatusListener(this.onAnimationStatus);
    this._positionAnimation.addListener(this.handlePositionAnimate);
    this.startListeners();
    this.addAnimateOnScaleStateUpdate(this.animateOnScaleStateUpdate);
  }

  get isAnimating(): boolean {
    return this._scaleAnimation.isAnimating || this._positionAnimation.isAnimating;
  }

  onScaleStart(focalPoint: Offset): void {
    this._scaleBefore = this.scale;
    this._normalizedPosition = subtractOffsets(focalPoint, this.controller.position);
    this._scaleAnimation.stop();
    this._positionAnimation.stop();
  }

  /** `factor` is the scale since the gesture started: exactly 1 for a one-finger pan. */
  onScaleUpdate(factor: number, focalPoint: Offset): void {
    const newScale = this._scaleBefore * factor;
    const delta = subtractOffsets(focalPoint, this._normalizedPosition);
    this.updateScaleStateFromNewScale(factor, newScale);
    // Clamped with the scale in force before this update; the reaction to the visible change
    // clamps again with the new scale.
    this.updateMultiple(this.clampPosition(scaleOffset(delta, factor)), newScale);
  }

  /** `velocity` in logical pixels per second. */
  onScaleEnd(velocity: Offset): void {
    const plan = planRelease({
      scale: this.scale,
      position: this.controller.position,
      scaleBefore: this._scaleBefore,
      velocity,
      boundaries: this.scaleBoundaries,
    });
    if (plan.scale !== null) this.animateScale(plan.scale.from, plan.scale.to);
    if (plan.position !== null) this.animatePosition(plan.position.from, plan.position.to);
    if (plan.settleToInitial) this.checkAndSetToInitialScaleState();
  }

  animateScale(from: number, to: number): void {
    this._scaleTween = { from, to };
    this._scaleAnimation.value = 0;
    this._scaleAnimation.fling(flingVelocity);
  }

  animatePosition(from: Offset, to: Offset): void {
    this._positionTween = { from, to };
    this._positionAnimation.value = 0;
    this._positionAnimation.fling(flingVelocity);
  }

  /** A change of zoom level by double tap also re-centres the image. */
  readonly animateOnScaleStateUpdate = (prevScale: number, nextScale: number): void => {
    this.animateScale(prevScale, nextScale);
    this.animatePosition(this.controller.position, zeroOffset);
  };

  readonly handleScaleAnimation = (): void => {
    const { from, to } = this._scaleTween;
    this.scale = lerp(from, to, this._scaleAnimation.value);
  };

  readonly handlePositionAnimate = (): void => {
    const { from, to } = this._positionTween;
    this.controller.position = lerpOffset(from, to, this._positionAnimation.value);
  };

  readonly onAnimationStatus = (status: AnimationStatus): void => {
    if (status === 'completed') this.checkAndSetToInitialScaleState();
  };

  override dispose(): void {
    this._scaleAnimation.removeStatusListener(this.onAnimationStatus);
    this._scaleAnimation.dispose();
    this._positionAnimation.dispose();
    super.dispose();
  }
}
