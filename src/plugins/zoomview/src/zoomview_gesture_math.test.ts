/*
 * Checks the stateless gesture arithmetic with plain numbers: where a position is clamped, what a
 * release plans and which level a double tap picks. The clamp and release cases share one wide
 * photo in a tall view, whose limits come from the real ScaleBoundaries, so a change there shifts
 * the numbers expected here. Positions are offsets from the centred image.
 */
import { ZoomViewComputedScale } from './zoomview_computed_scale';
import { clampPosition, nextDoubleTapState, planRelease } from './zoomview_gesture_math';
import { ZoomViewScaleState } from './zoomview_scale_state';
import { defaultScaleStateCycle, getScaleForScaleState, ScaleBoundaries } from './zoomview_utils';

const { contained, covered } = ZoomViewComputedScale;
const S = ZoomViewScaleState;

/**
 * The initial level is contained in each case. Passing `contained` for both limits leaves a single
 * permitted scale, which is how the failed photo below is modelled.
 */
function boundaries(
  child: [number, number],
  outer: [number, number] = [400, 800],
  limits: [ZoomViewComputedScale, ZoomViewComputedScale] = [
    contained.times(0.5),
    covered.times(1.5),
  ],
): ScaleBoundaries {
  return new ScaleBoundaries(
    limits[0],
    limits[1],
    contained,
    { width: outer[0], height: outer[1] },
    { width: child[0], height: child[1] },
  );
}

// 400 x 800 view, 1000 x 500 image: min 0.2, initial 0.4, covering 1.6, max 2.4.
const wide = boundaries([1000, 500]);

describe('clampPosition', () => {
  const outer = wide.outerSize;
  const child = wide.childSize;
  // The range of a side is half its overhang: at 2.4 the width gives (2400 - 400) / 2 = 1000 and
  // the height (1200 - 800) / 2 = 200.
  it.each([
    // At 2.4 the image is drawn 2400 x 1200: x within ±1000, y within ±200.
    ['inside', 2.4, [300, -100], [300, -100]],
    ['past the left edge', 2.4, [-1500, 0], [-1000, 0]],
    ['past the right edge', 2.4, [1500, 0], [1000, 0]],
    ['past the top edge', 2.4, [0, -900], [0, -200]],
    ['past the bottom edge', 2.4, [0, 900], [0, 200]],
    ['past a corner', 2.4, [-5000, 5000], [-1000, 200]],
    // At 1.6 the image is exactly as tall as the view: it cannot move vertically.
    ['exactly as tall as the view', 1.6, [700, 50], [600, 0]],
    // At the initial scale it fits in both directions and stays centred.
    ['fitting the view', 0.4, [120, -80], [0, 0]],
  ] as const)('%s', (_name, scale, [x, y], [ex, ey]) => {
    expect(clampPosition({ x, y }, scale, outer, child)).toEqual({ x: ex, y: ey });
  });
});

describe('planRelease', () => {
  // Velocity defaults to zero, so a case that leaves it out cannot glide and shows the scale rule
  // alone.
  const release = (
    scale: number,
    position: [number, number],
    scaleBefore: number,
    velocity: [number, number] = [0, 0],
    b = wide,
  ) =>
    planRelease({
      scale,
      position: { x: position[0], y: position[1] },
      scaleBefore,
      velocity: { x: velocity[0], y: velocity[1] },
      boundaries: b,
    });

  it('springs a pinch above the maximum back to it, the position following', () => {
    // The position shrinks by 2.4 / 7.2, a third, so (300, 150) becomes (100, 50), inside the
    // range allowed at the maximum.
    const plan = release(7.2, [300, 150], 0.4);
    // The limit is read from the boundaries because 1.6 × 1.5 in floating point need not equal the
    // literal 2.4, and toEqual allows no tolerance.
    expect(plan.scale).toEqual({ from: 7.2, to: wide.maxScale });
    expect(plan.position?.from).toEqual({ x: 300, y: 150 });
    expect(plan.position?.to.x).toBeCloseTo(100, 9);
    expect(plan.position?.to.y).toBeCloseTo(50, 9);
    expect(plan.settleToInitial).toBe(false);
  });

  it('clamps the followed position at the maximum scale', () => {
    // A third of (3600, 900) is (1200, 300), beyond the range on both axes.
    const to = release(7.2, [3600, 900], 0.4).position?.to;
    expect(to?.x).toBeCloseTo(1000, 9);
    expect(to?.y).toBeCloseTo(200, 9);
  });

  it('springs a pinch below the minimum back to it, centred', () => {
    // Following the scale would double the position to (20, 10), but at 0.2 the photo is drawn 200
    // x 100 and fits the view, so both axes are centred.
    const plan = release(0.1, [10, 5], 0.4);
    expect(plan.scale).toEqual({ from: 0.1, to: wide.minScale });
    expect(plan.position?.to).toEqual({ x: 0, y: 0 });
    expect(plan.settleToInitial).toBe(false);
  });

  it.each([
    ['exactly at the initial scale', wide.initialScale],
    ['exactly at the maximum', wide.maxScale],
    ['exactly at the minimum', wide.minScale],
  ])('leaves a pinch ending %s where it is', (_name, scale) => {
    // The limits are compared strictly, so resting on one does not spring. The release is fast,
    // yet the scale before (1.0) differs from each of these scales, which rules out a glide.
    const plan = release(scale, [0, 0], 1.0, [5000, 0]);
    expect(plan.scale).toBeNull();
    expect(plan.position).toBeNull();
    expect(plan.settleToInitial).toBe(true);
  });

  it.each([
    ['to the right at 400 px/s', [0, 0], [400, 0], { x: 100, y: 0 }],
    ['diagonally at 400 px/s', [0, 0], [240, -320], { x: 60, y: -80 }],
    ['fast, clamped at the edge', [990, 0], [4000, 0], { x: 1000, y: 0 }],
  ] as const)('glides a pan released %s 100 px further', (_name, p, v, to) => {
    // The velocity is rescaled to a length of 100 whatever its speed: (240, -320) has length 400,
    // and a quarter of it is (60, -80). From x = 990 the target would be 1090, so the clamp stops
    // it at 1000.
    const plan = release(2.4, [...p], 2.4, [...v]);
    expect(plan.scale).toBeNull();
    expect(plan.position?.to.x).toBeCloseTo(to.x, 9);
    expect(plan.position?.to.y).toBeCloseTo(to.y, 9);
    expect(plan.settleToInitial).toBe(true);
  });

  it.each([
    ['a pan released at 399 px/s', 2.4, [399, 0]],
    ['a release after a change of scale', 2.0, [4000, 0]],
  ] as const)('does not glide %s', (_name, scaleBefore, v) => {
    // The second case is fast enough, but 2.0 / 2.4 is not 1, so it counts as a pinch.
    expect(release(2.4, [0, 0], scaleBefore, [...v]).position).toBeNull();
  });
});

describe('nextDoubleTapState', () => {
  const step = (state: ZoomViewScaleState, b: ScaleBoundaries) =>
    nextDoubleTapState(state, (s) => getScaleForScaleState(s, b), defaultScaleStateCycle);

  it('walks initial, covering, original size and back for a wide photo', () => {
    const seen: (ZoomViewScaleState | null)[] = [];
    let state: ZoomViewScaleState = S.initial;
    for (let i = 0; i < 3; i++) {
      const next = step(state, wide);
      seen.push(next);
      // A null result means the tap changes nothing, so the current level is kept for the next
      // step.
      if (next !== null) state = next;
    }
    expect(seen).toEqual([S.covering, S.originalSize, S.initial]);
  });

  it.each([S.zoomedIn, S.zoomedOut])('returns from %s to initial', (state) => {
    // A free level takes the cycle's successor directly, without comparing scales.
    expect(step(state, wide)).toBe(S.initial);
  });

  it.each([
    // contained = covered = 0.8: covering is passed over.
    ['a photo of the view aspect', boundaries([500, 1000]), S.originalSize],
    // contained = covered = 4, original size clamps to the minimum 2.
    ['a small photo of the view aspect', boundaries([100, 200]), S.originalSize],
    // Every state has the contained scale: nothing to do.
    ['a failed photo', boundaries([512, 512], [400, 800], [contained, contained]), null],
  ])('from initial, %s goes to %s', (_name, b, expected) => {
    // For the 500 x 1000 photo the walk sees 0.8 again at covering, goes on, and stops at original
    // size, 1.0. For the failed photo it comes round to initial with the scale unchanged, which
    // gives null.
    expect(step(S.initial, b)).toBe(expected);
  });

  it('ends even when a cycle never comes back', () => {
    // This cycle never returns to initial and the scale never changes, so neither exit condition
    // is met and only the step limit ends the loop.
    const stuck = () => S.covering;
    const flat = () => 1;
    expect(nextDoubleTapState(S.initial, flat, stuck)).toBeNull();
  });
});
