/** The named zoom levels of a displayed photo, in their declaration order. */
export const ZoomViewScaleState = {
  /** The image fits inside the view. */
  initial: 'initial',
  /** The image covers the view. */
  covering: 'covering',
  /** One image pixel per logical pixel. */
  originalSize: 'originalSize',
  /** A free scale above the initial scale, reached by a pinch. */
  zoomedIn: 'zoomedIn',
  /** A free scale at or below the initial scale, reached by a pinch. */
  zoomedOut: 'zoomedOut',
} as const;

export type ZoomViewScaleState = (typeof ZoomViewScaleState)[keyof typeof ZoomViewScaleState];

export const zoomViewScaleStates: readonly ZoomViewScaleState[] = Object.values(ZoomViewScaleState);

/** The free states reached by a pinch, which have no scale of their own. */
export function isZoomingState(state: ZoomViewScaleState): boolean {
  return state === ZoomViewScaleState.zoomedIn || state === ZoomViewScaleState.zoomedOut;
}

/**
 * Whether the photo takes drags for itself: a pager around it may turn pages only at the
 * initial zoom level or when zoomed out below it.
 */
export function holdsDrags(state: ZoomViewScaleState): boolean {
  return state !== ZoomViewScaleState.initial && state !== ZoomViewScaleState.zoomedOut;
}
