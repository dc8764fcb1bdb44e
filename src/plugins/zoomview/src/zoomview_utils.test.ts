/*
 * Checks how the view and image sizes become zoom limits, which scale each zoom level gets, and
 * which level follows it. The cases build ScaleBoundaries from plain width and height pairs and
 * read the derived numbers, so nothing is rendered. Derived scales are mostly compared with
 * toBeCloseTo, because dividing and multiplying sizes can leave floating-point residue.
 */
import { ZoomViewComputedScale } from './zoomview_computed_scale';
import { ZoomViewScaleState } from './zoomview_scale_state';
import { defaultScaleStateCycle, getScaleForScaleState, ScaleBoundaries } from './zoomview_utils';

const { contained, covered } = ZoomViewComputedScale;

/**
 * Limits relative to the photo: a 1000 x 500 image in a 400 x 800 view may range from 0.4 x 0.5 =
 * 0.2 to 1.6 x 1.5 = 2.4.
 */
function gallery(outer: [number, number], child: [number, number]): ScaleBoundaries {
  return new ScaleBoundaries(
    contained.times(0.5),
    covered.times(1.5),
    contained,
    { width: outer[0], height: outer[1] },
    { width: child[0], height: child[1] },
  );
}

describe('contained and covered scales', () => {
  const portrait: [number, number] = [400, 800];
  const landscape: [number, number] = [800, 400];
  // Contained takes the smaller of the two side ratios and covered the larger. The wide image in
  // the portrait view has 400 / 1000 = 0.4 and 800 / 500 = 1.6; where the aspects match, both
  // ratios are 0.8.
  it.each([
    ['wide image, portrait view', portrait, [1000, 500], 0.4, 1.6],
    ['tall image, portrait view', portrait, [500, 1000], 0.8, 0.8],
    ['square image, portrait view', portrait, [1000, 1000], 0.4, 0.8],
    ['wide image, landscape view', landscape, [1000, 500], 0.8, 0.8],
    ['tall image, landscape view', landscape, [500, 1000], 0.4, 1.6],
    ['square image, landscape view', landscape, [1000, 1000], 0.4, 0.8],
  ] as const)('%s', (_name, outer, child, containedScale, coveredScale) => {
    // The `as const` rows hold readonly tuples, so they are copied to fit the mutable tuple
    // parameters.
    const b = gallery([...outer], [...child]);
    expect(b.containedScale).toBeCloseTo(containedScale, 12);
    expect(b.coveredScale).toBeCloseTo(coveredScale, 12);
    expect(b.minScale).toBeCloseTo(containedScale * 0.5, 12);
    expect(b.maxScale).toBeCloseTo(coveredScale * 1.5, 12);
    expect(b.initialScale).toBeCloseTo(containedScale, 12);
  });

  it('gives a finite scale for an image without size', () => {
    // A zero side makes each ratio fall back to 1, so neither scale becomes infinite.
    const b = gallery([400, 800], [0, 0]);
    expect(b.containedScale).toBe(1);
    expect(b.coveredScale).toBe(1);
  });
});

describe('boundaries', () => {
  const outer = { width: 400, height: 800 };
  const child = { width: 1000, height: 500 };

  it('raises the maximum to the minimum when the settings cross', () => {
    // The minimum is 1.6 x 2 = 3.2 and the maximum only 0.4, so maxScale is lifted to 3.2.
    const b = new ScaleBoundaries(covered.times(2), contained, contained, outer, child);
    expect(b.minScale).toBeCloseTo(3.2, 12);
    expect(b.maxScale).toBe(b.minScale);
  });

  it('uses the multiplier of a scale that compares equal to the constant', () => {
    const half = contained.times(0.5);
    // Equality ignores the multiplier, so the limits must read it separately: 0.4 x 0.5 = 0.2.
    expect(half.equals(contained)).toBe(true);
    expect(half.equals(covered)).toBe(false);
    expect(half.multiplier).toBe(0.5);
    // `times` replaces the multiplier instead of compounding it: 0.5 followed by 3 gives 3, not
    // 1.5.
    expect(half.times(3).multiplier).toBe(3);
    const b = new ScaleBoundaries(half, covered, contained, outer, child);
    expect(b.minScale).toBeCloseTo(0.2, 12);
  });

  it.each([
    ['below the minimum', 0.05, 0.2],
    ['inside', 1.1, 1.1],
    ['above the maximum', 9, 2.4],
  ])('clamps a scale %s', (_name, scale, expected) => {
    expect(gallery([400, 800], [1000, 500]).clampScale(scale)).toBeCloseTo(expected, 12);
  });

  it('does not clamp the initial scale', () => {
    // Both limits are 1.6 here, so the raw initial scale of 0.4 lies outside them and only the
    // state lookup clamps it.
    const b = new ScaleBoundaries(covered, covered, contained, outer, child);
    expect(b.initialScale).toBeCloseTo(0.4, 12);
    expect(getScaleForScaleState(ZoomViewScaleState.initial, b)).toBeCloseTo(1.6, 12);
  });
});

describe('scale of each state', () => {
  // Equal limits pin each state to 400 / 512 = 0.78125, even original size, which would otherwise
  // be 1.
  const failed = new ScaleBoundaries(
    contained,
    contained,
    contained,
    { width: 400, height: 800 },
    { width: 512, height: 512 },
  );
  it.each([
    // 400 x 800 view, 1000 x 500 image: contained 0.4, covered 1.6.
    ['wide photo', gallery([400, 800], [1000, 500]), [0.4, 1.6, 1.0]],
    // Same aspect as the view: covering is no larger than initial.
    ['photo of the view aspect', gallery([400, 800], [200, 400]), [2, 2, 1.0]],
    // Small photo: original size would be below the minimum (0.5 x contained = 2).
    ['small photo', gallery([400, 800], [100, 100]), [4, 8, 2]],
    ['failed photo', failed, [400 / 512, 400 / 512, 400 / 512]],
  ] as const)('%s', (_name, b, [initial, covering, original]) => {
    const scale = (s: ZoomViewScaleState) => getScaleForScaleState(s, b);
    expect(scale(ZoomViewScaleState.initial)).toBeCloseTo(initial, 12);
    expect(scale(ZoomViewScaleState.zoomedIn)).toBeCloseTo(initial, 12);
    expect(scale(ZoomViewScaleState.zoomedOut)).toBeCloseTo(initial, 12);
    expect(scale(ZoomViewScaleState.covering)).toBeCloseTo(covering, 12);
    expect(scale(ZoomViewScaleState.originalSize)).toBeCloseTo(original, 12);
  });
});

describe('defaultScaleStateCycle', () => {
  // Both free states return to initial, so a double tap after a pinch first undoes the free zoom.
  it.each([
    [ZoomViewScaleState.initial, ZoomViewScaleState.covering],
    [ZoomViewScaleState.covering, ZoomViewScaleState.originalSize],
    [ZoomViewScaleState.originalSize, ZoomViewScaleState.initial],
    [ZoomViewScaleState.zoomedIn, ZoomViewScaleState.initial],
    [ZoomViewScaleState.zoomedOut, ZoomViewScaleState.initial],
  ])('%s goes to %s', (from, to) => {
    expect(defaultScaleStateCycle(from)).toBe(to);
  });
});
