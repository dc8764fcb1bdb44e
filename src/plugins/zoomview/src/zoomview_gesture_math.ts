/**
 * The arithmetic of the photo view's gestures, kept free of state so that every rule can be
 * checked on its own: where a position is clamped to, what a release does, and which zoom
 * level a double tap moves to.
 */
import { addOffsets, clamp, offsetDistance, scaleOffset, type Offset, type Size } from './geometry';
import { type ScaleBoundaries, type ScaleStateCycle } from './zoomview_utils';
import { isZoomingState, ZoomViewScaleState, zoomViewScaleStates } from './zoomview_scale_state';

/** A release faster than this (logical pixels per second) carries a pan further. */
export const glideMinVelocity = 400;
/** How much further, in logical pixels, a fast pan carries the image. */
export const glideDistance = 100;

/**
 * Keeps an image of `childSize` drawn at `scale` inside a view of `outerSize`: a side no larger
 * than the view stays centred, a larger one moves only until its edge meets the view's edge.
 */
export function clampPosition(
  position: Offset,
  scale: number,
  outerSize: Size,
  childSize: Size,
): Offset {
  const widthDiff = childSize.width * scale - outerSize.width;
  const heightDiff = childSize.height * scale - outerSize.height;
  const x = widthDiff > 0 ? clamp(position.x, -widthDiff / 2, widthDiff / 2) : 0;
  const y = heightDiff > 0 ? clamp(position.y, -heightDiff / 2, heightDiff / 2) : 0;
  return { x, y };
}

/**
 * The zoom level that a pinch to `newScale` puts the photo in, or null when the gesture is a
 * pure pan (factor exactly 1), which leaves the level alone.
 */
export function scaleStateForPinch(
  factor: number,
  newScale: number,
  boundaries: ScaleBoundaries,
): ZoomViewScaleState | null {
  if (factor === 1.0) return null;
  return scaleStateForScale(newScale, boundaries);
}

export function scaleStateForScale(scale: number, boundaries: ScaleBoundaries): ZoomViewScaleState {
  return scale > boundaries.initialScale
    ? ZoomViewScaleState.zoomedIn
    : ZoomViewScaleState.zoomedOut;
}

export interface Transition<T> {
  readonly from: T;
  readonly to: T;
}

export interface ReleasePlan {
  readonly scale: Transition<number> | null;
  readonly position: Transition<Offset> | null;
  /** Whether the photo falls back to `initial` when it rests exactly at the initial scale. */
  readonly settleToInitial: boolean;
}

export interface ReleaseInput {
  /** The effective scale at release. */
  readonly scale: number;
  readonly position: Offset;
  /** The effective scale when the gesture started. */
  readonly scaleBefore: number;
  /** Release velocity, logical pixels per second. */
  readonly velocity: Offset;
  readonly boundaries: ScaleBoundaries;
}

/**
 * What happens when the fingers lift: a scale beyond a limit springs back to it (the position
 * following proportionally, clamped at the limit); within the limits a fast pan without any
 * change of scale glides on, and the photo may settle to its initial level.
 */
export function planRelease(input: ReleaseInput): ReleasePlan {
  const { scale, position, scaleBefore, velocity, boundaries } = input;
  const { outerSize, childSize } = boundaries;
  const max = boundaries.maxScale;
  const min = boundaries.minScale;
  const backTo = (limit: number): ReleasePlan => ({
    scale: { from: scale, to: limit },
    position: {
      from: position,
      to: clampPosition(scaleOffset(position, limit / scale), limit, outerSize, childSize),
    },
    settleToInitial: false,
  });
  if (scale > max) return backTo(max);
  if (scale < min) return backTo(min);
  const speed = offsetDistance(velocity);
  const glides = scaleBefore / scale === 1.0 && speed >= glideMinVelocity;
  return {
    scale: null,
    position: glides
      ? {
          from: position,
          to: clampPosition(
            addOffsets(position, scaleOffset(velocity, glideDistance / speed)),
            scale,
            outerSize,
            childSize,
          ),
        }
      : null,
    settleToInitial: true,
  };
}

/**
 * The level a double tap moves to from `state`, or null when it changes nothing. From a free
 * level it returns to the cycle's successor; from a named level it walks the cycle, passing
 * over levels whose scale equals that of the level before them, and stops when it comes round.
 */
export function nextDoubleTapState(
  state: ZoomViewScaleState,
  scaleOf: (state: ZoomViewScaleState) => number,
  cycle: ScaleStateCycle,
): ZoomViewScaleState | null {
  if (isZoomingState(state)) return cycle(state);
  const orig = scaleOf(state);
  let prev = orig;
  let next = state;
  let nextScale = orig;
  // A cycle that never comes back to `state` still ends after visiting every level once.
  for (let steps = 0; steps < zoomViewScaleStates.length; steps++) {
    next = cycle(next);
    nextScale = scaleOf(next);
    if (nextScale !== prev || next === state) break;
    prev = nextScale;
  }
  return nextScale === orig ? null : next;
}
