import { clamp, type Size } from './geometry';
import { type ZoomViewComputedScale } from './zoomview_computed_scale';
import { ZoomViewScaleState } from './zoomview_scale_state';

/**
 * A view or image side of zero would make every derived scale infinite; the view always
 * supplies a positive image size once the image or its placeholder is known, so such a size
 * only occurs transiently and is drawn one to one.
 */
function ratio(outer: number, child: number): number {
  return child > 0 && outer > 0 ? outer / child : 1.0;
}

function scaleForContained(outerSize: Size, childSize: Size): number {
  return Math.min(
    ratio(outerSize.width, childSize.width),
    ratio(outerSize.height, childSize.height),
  );
}

function scaleForCovering(outerSize: Size, childSize: Size): number {
  return Math.max(
    ratio(outerSize.width, childSize.width),
    ratio(outerSize.height, childSize.height),
  );
}

/**
 * The zoom limits and the initial scale of one layout. The numeric scales are derived from the
 * view and image sizes on every read, so the same settings fit any photo on any screen.
 */
export class ScaleBoundaries {
  constructor(
    readonly minimum: ZoomViewComputedScale,
    readonly maximum: ZoomViewComputedScale,
    readonly initial: ZoomViewComputedScale,
    /** The view, in logical pixels. */
    readonly outerSize: Size,
    /** The image, in image pixels taken as logical pixels. */
    readonly childSize: Size,
  ) {}

  private computed(scale: ZoomViewComputedScale): number {
    const base =
      scale.kind === 'contained'
        ? scaleForContained(this.outerSize, this.childSize)
        : scaleForCovering(this.outerSize, this.childSize);
    return base * scale.multiplier;
  }

  get minScale(): number {
    return this.computed(this.minimum);
  }

  /** Never below `minScale`, so clamping between the two never meets an empty range. */
  get maxScale(): number {
    return Math.max(this.computed(this.maximum), this.minScale);
  }

  /** Not clamped. */
  get initialScale(): number {
    return scaleForContained(this.outerSize, this.childSize) * this.initial.multiplier;
  }

  get containedScale(): number {
    return scaleForContained(this.outerSize, this.childSize);
  }

  get coveredScale(): number {
    return scaleForCovering(this.outerSize, this.childSize);
  }

  clampScale(scale: number): number {
    return clamp(scale, this.minScale, this.maxScale);
  }
}

/** The scale that belongs to a state; the free states take the initial scale. */
export function getScaleForScaleState(
  state: ZoomViewScaleState,
  boundaries: ScaleBoundaries,
): number {
  switch (state) {
    case ZoomViewScaleState.initial:
    case ZoomViewScaleState.zoomedIn:
    case ZoomViewScaleState.zoomedOut:
      return boundaries.clampScale(boundaries.initialScale);
    case ZoomViewScaleState.covering:
      return boundaries.clampScale(boundaries.coveredScale);
    case ZoomViewScaleState.originalSize:
      return boundaries.clampScale(1.0);
  }
}

export type ScaleStateCycle = (state: ZoomViewScaleState) => ZoomViewScaleState;

/** The order of zoom levels that a double tap walks through. */
export const defaultScaleStateCycle: ScaleStateCycle = (state) => {
  switch (state) {
    case ZoomViewScaleState.initial:
      return ZoomViewScaleState.covering;
    case ZoomViewScaleState.covering:
      return ZoomViewScaleState.originalSize;
    default:
      return ZoomViewScaleState.initial;
  }
};
