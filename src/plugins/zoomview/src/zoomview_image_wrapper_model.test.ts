/*
 * Drives the wrapper model with real controllers and a timer-based frame scheduler, without
 * rendering a component. Gestures go in through the model's scale callbacks or nextScaleState,
 * Jest's fake clock runs the animations, and the results are read back from the two controllers.
 * The last group tests the gesture tracker alone, against a recorder in place of the model.
 */
import { timerFrameScheduler } from './animation/frame_scheduler';
import { ZoomViewController, ZoomViewScaleStateController } from './controller/zoomview_controller';
import { type Offset } from './geometry';
import { ScaleGestureTracker, type ScaleGestureHandlers } from './scale_gesture_tracker';
import { ZoomViewComputedScale } from './zoomview_computed_scale';
import { ZoomViewImageWrapperModel } from './zoomview_image_wrapper_model';
import { ZoomViewScaleState } from './zoomview_scale_state';
import { defaultScaleStateCycle, ScaleBoundaries } from './zoomview_utils';

const { contained, covered } = ZoomViewComputedScale;
const S = ZoomViewScaleState;
/**
 * The middle of the 400 x 800 view; a pinch focused here scales the photo without shifting it.
 */
const centre: Offset = { x: 200, y: 400 };

/**
 * With `failed` set, both limits and the initial scale are contained, 400 / 512 = 0.78125, so any
 * other scale lies out of bounds.
 */
function setUp(failed = false) {
  const controller = new ZoomViewController();
  const scaleStateController = new ZoomViewScaleStateController();
  // A 400 x 800 view: a 1000 x 500 photo has min 0.2, initial 0.4, covering 1.6, max 2.4.
  const boundaries = failed
    ? new ScaleBoundaries(
        contained,
        contained,
        contained,
        { width: 400, height: 800 },
        { width: 512, height: 512 },
      )
    : new ScaleBoundaries(
        contained.times(0.5),
        covered.times(1.5),
        contained,
        { width: 400, height: 800 },
        { width: 1000, height: 500 },
      );
  const model = new ZoomViewImageWrapperModel({
    controller,
    scaleStateController,
    scaleBoundaries: boundaries,
    scaleStateCycle: defaultScaleStateCycle,
    frameScheduler: timerFrameScheduler,
  });
  // The component does this in its mount effect; there is no component here, so the helper does
  // it.
  model.start();
  // Each factor is measured from the start of the gesture, not from the previous update. The
  // helper leaves the fingers down: a test that needs a release calls onScaleEnd itself.
  const pinch = (factors: number[], focal: Offset = centre) => {
    model.onScaleStart(centre);
    for (const f of factors) model.onScaleUpdate(f, focal);
  };
  // A factor of exactly 1 marks a pure pan, which leaves the zoom level alone. This too is left
  // unreleased, so the caller picks the velocity.
  const pan = (to: Offset, from: Offset = centre) => {
    model.onScaleStart(from);
    model.onScaleUpdate(1, to);
  };
  // Three seconds of fake time, long enough for the animations in these tests to reach their end.
  const finish = () => jest.advanceTimersByTime(3000);
  return { model, controller, states: scaleStateController, boundaries, pinch, pan, finish };
}

// The fake clock must be in place before a test starts an animation, or advancing it would not run
// the frames.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pinch and pan', () => {
  it('does not move a photo at its initial scale', () => {
    const { model, controller, states, pan } = setUp();
    pan({ x: 350, y: 100 });
    // Fast enough to glide, but at 0.4 the photo is drawn 400 x 200 and fits the view, so the
    // glide's target is clamped to the centre as well.
    model.onScaleEnd({ x: 2000, y: 0 });
    jest.advanceTimersByTime(3000);
    expect(controller.position).toEqual({ x: 0, y: 0 });
    expect(states.scaleState).toBe(S.initial);
  });

  it('scales by the pinch factor without bounds while the fingers are down', () => {
    const { model, states, pinch } = setUp();
    // From 0.4 the last factor gives 0.4 × 50 = 20, far above the maximum of 2.4, because limits
    // are applied only on release. The next pinch starts at 20, and 20 × 0.01 = 0.2.
    pinch([2, 50]);
    expect(model.scale).toBeCloseTo(20, 9);
    expect(states.scaleState).toBe(S.zoomedIn);
    pinch([0.01]);
    expect(model.scale).toBeCloseTo(0.2, 9);
    expect(states.scaleState).toBe(S.zoomedOut);
  });

  it('moves the photo with the fingers, clamped at its edges', () => {
    const { model, controller, pinch, pan } = setUp();
    pinch([5]); // 2.0: drawn 2000 x 1000, x within ±800, y within ±100
    expect(model.scale).toBeCloseTo(2, 9);
    pan({ x: 250, y: 430 });
    expect(controller.position).toEqual({ x: 50, y: 30 });
    // This drag is (1050, -300) from the centre, past both ranges, so each axis stops at its own
    // limit.
    pan({ x: 1250, y: 100 });
    expect(controller.position.x).toBeCloseTo(800, 9);
    expect(controller.position.y).toBeCloseTo(-100, 9);
  });

  it('clamps again at the new scale when a pinch shrinks the photo', () => {
    const { model, controller, pinch, pan } = setUp();
    pinch([5]);
    // A drag of 1000 to the right, cut to the 800 allowed at scale 2.0.
    pan({ x: 1200, y: 400 });
    expect(controller.position.x).toBeCloseTo(800, 9);
    // Half the scale halves the offset to 400, but at 1.0 the photo may move only ±300.
    pinch([0.5]);
    expect(model.scale).toBeCloseTo(1, 12);
    expect(controller.position.x).toBeCloseTo(300, 9);
  });

  it('springs a pinch to three times the maximum back to the maximum', () => {
    const { model, controller, states, boundaries, pinch, finish } = setUp();
    // The scale becomes 0.4 × 18 = 7.2, and the repeated factor keeps it there. The focal point
    // has moved (10, 5) from the start, and that shift is multiplied by 18 to give (180, 90).
    pinch([18, 18], { x: 210, y: 405 });
    expect(controller.position).toEqual({ x: 180, y: 90 });
    model.onScaleEnd({ x: 0, y: 0 });
    finish();
    // The spring must land on the limit exactly, hence toBe. The position follows by 2.4 / 7.2,
    // from (180, 90) to (60, 30).
    expect(controller.scale).toBe(boundaries.maxScale);
    expect(controller.position.x).toBeCloseTo(60, 9);
    expect(controller.position.y).toBeCloseTo(30, 9);
    expect(states.scaleState).toBe(S.zoomedIn);
  });

  it('springs a pinch below the minimum back to the minimum and stays zoomed out', () => {
    const { model, controller, states, boundaries, pinch, finish } = setUp();
    // 0.4 × 0.25 = 0.1, half the minimum of 0.2.
    pinch([0.25]);
    model.onScaleEnd({ x: 0, y: 0 });
    jest.advanceTimersByTime(50);
    // A null scale becomes 0 and fails the lower bound below, so a spring that never wrote a scale
    // cannot pass.
    const midway = controller.scale ?? 0;
    expect(midway).toBeGreaterThan(0.1);
    expect(midway).toBeLessThan(boundaries.minScale);
    finish();
    expect(controller.scale).toBe(boundaries.minScale);
    expect(states.scaleState).toBe(S.zoomedOut);
  });

  it('falls back to initial when a pinch ends exactly at the initial scale', () => {
    const { model, states, pinch } = setUp();
    // The scale goes to 0.8 and back to exactly 0.4. Only a scale above the initial one counts as
    // zoomed in, so equality reads as zoomed out.
    pinch([2, 1]);
    // Back at the initial scale by a pinch: a free level, not yet the initial one.
    expect(states.scaleState).toBe(S.zoomedOut);
    // No time is advanced before the next check: settling happens within the release itself,
    // without an animation.
    model.onScaleEnd({ x: 0, y: 0 });
    expect(states.scaleState).toBe(S.initial);
  });

  it.each([
    ['400 px/s glides 100 px further', { x: 400, y: 0 }, 150],
    ['399 px/s stays where it was let go', { x: 399, y: 0 }, 50],
  ])('a pan released at %s', (_name, velocity, x) => {
    const { model, controller, pinch, pan, finish } = setUp();
    pinch([5]);
    // Ends the pinch, so that the pan is a gesture of its own with the same scale, 2.0, before and
    // after. Only its speed then decides whether it glides.
    model.onScaleEnd({ x: 0, y: 0 });
    pan({ x: 250, y: 400 });
    model.onScaleEnd(velocity);
    finish();
    // The drag itself moves the photo 50; the glide adds 100 in the first case and nothing in the
    // second.
    expect(controller.position.x).toBeCloseTo(x, 9);
    expect(controller.position.y).toBe(0);
  });
});

describe('double tap', () => {
  it('walks covering, original size and initial, animating and re-centring each time', () => {
    const { model, controller, states, finish } = setUp();
    const seen: [string, number, number][] = [];
    for (const expected of [1.6, 1.0, 0.4]) {
      // Read before the tap, because in the first round the controller holds no scale yet and the
      // model derives 0.4 from the level.
      const shown = model.scale;
      model.nextScaleState();
      // The animation starts from the scale shown.
      expect(controller.scale).toBe(shown);
      jest.advanceTimersByTime(60);
      // NaN fails both comparisons, so a missing scale cannot pass as a value in between.
      const between = controller.scale ?? NaN;
      // The first step zooms in and the other two zoom out, so the bounds are ordered by value
      // rather than by direction.
      expect(Math.min(shown, expected)).toBeLessThan(between);
      expect(between).toBeLessThan(Math.max(shown, expected));
      finish();
      seen.push([states.scaleState, controller.scale ?? NaN, controller.position.x]);
    }
    expect(seen).toEqual([
      [S.covering, 1.6, 0],
      [S.originalSize, 1.0, 0],
      [S.initial, 0.4, 0],
    ]);
  });

  it('returns a zoomed photo to initial and the centre', () => {
    const { model, controller, states, boundaries, pinch, pan, finish } = setUp();
    pinch([5]);
    model.onScaleEnd({ x: 0, y: 0 });
    pan({ x: 300, y: 400 });
    model.onScaleEnd({ x: 0, y: 0 });
    expect(controller.position.x).toBeCloseTo(100, 9);
    model.nextScaleState();
    // The level changes at once, while the scale and position still have to animate back.
    expect(states.scaleState).toBe(S.initial);
    finish();
    expect(controller.scale).toBe(boundaries.initialScale);
    expect(controller.position).toEqual({ x: 0, y: 0 });
    expect(states.scaleState).toBe(S.initial);
  });

  it('settles to initial when the animation back from a free level completes', () => {
    const { model, controller, states, boundaries, pinch, finish } = setUp();
    // 0.4 × 3 = 1.2, within the limits, so the release leaves the photo at a free level.
    pinch([3]);
    model.onScaleEnd({ x: 0, y: 0 });
    model.nextScaleState();
    // The visible change went to initial; a pinch during the animation puts it back to free.
    model.onScaleStart(centre);
    // No time has passed since the tap, so the touch stops the animation at its starting scale,
    // 1.2. The factor gives 1.212, above the initial scale, and the level is zoomed in again.
    model.onScaleUpdate(1.01, centre);
    model.onScaleEnd({ x: 0, y: 0 });
    model.nextScaleState();
    finish();
    expect(controller.scale).toBe(boundaries.initialScale);
    expect(states.scaleState).toBe(S.initial);
  });

  it('does nothing on a failed photo, where every level has the contained scale', () => {
    const { model, controller, states, finish } = setUp(true);
    model.nextScaleState();
    finish();
    expect(states.scaleState).toBe(S.initial);
    // Still null rather than 0.78125: a tap that finds no different scale writes nothing to the
    // controller.
    expect(controller.scale).toBeNull();
    expect(model.isAnimating).toBe(false);
  });

  it('springs any pinch of a failed photo back to the contained scale', () => {
    const { model, controller, states, boundaries, pinch, finish } = setUp(true);
    // 0.78125 × 3 is above the only permitted scale, so the release springs back. There the photo
    // is drawn 400 x 400 in the 400 x 800 view, which also centres it.
    pinch([3]);
    model.onScaleEnd({ x: 0, y: 0 });
    finish();
    expect(controller.scale).toBe(boundaries.minScale);
    expect(controller.scale).toBeCloseTo(400 / 512, 12);
    expect(controller.position).toEqual({ x: 0, y: 0 });
    // Contained is the initial scale: the finished spring puts the photo back to initial.
    expect(states.scaleState).toBe(S.initial);
  });
});

it('freezes an animation where a new touch finds it, and the gesture goes on from there', () => {
  const { model, controller } = setUp();
  model.nextScaleState();
  jest.advanceTimersByTime(50);
  // Somewhere between 0.4 and 1.6, on the way to covering.
  const frozen = controller.scale ?? NaN;
  model.onScaleStart(centre);
  // Enough time for the animation to have finished, had the touch not stopped it.
  jest.advanceTimersByTime(3000);
  expect(controller.scale).toBe(frozen);
  model.onScaleUpdate(2, centre);
  expect(controller.scale).toBeCloseTo(frozen * 2, 12);
});

it('stops reacting to the controllers once disposed', () => {
  const { model, controller, states } = setUp();
  model.dispose();
  controller.updateMultiple({ x: 0, y: 0 }, 3);
  // Covering would mean a scale of 1.6; the 3 set above must survive, as nothing is left to
  // animate towards it.
  states.scaleState = S.covering;
  jest.advanceTimersByTime(3000);
  expect(states.scaleState).toBe(S.covering);
  expect(controller.scale).toBe(3);
  // No frame may remain scheduled after disposal.
  expect(jest.getTimerCount()).toBe(0);
});

describe('ScaleGestureTracker', () => {
  // Keeps the calls in one list, so the tests check their order as well as their arguments.
  function recorder() {
    const calls: unknown[][] = [];
    const handlers: ScaleGestureHandlers = {
      onScaleStart: (focal) => calls.push(['start', focal]),
      onScaleUpdate: (factor, focal) => calls.push(['update', factor, focal]),
      onScaleEnd: (velocity) => calls.push(['end', velocity]),
    };
    return { tracker: new ScaleGestureTracker(handlers), calls };
  }

  it('turns a pan into a gesture of factor 1 with the release velocity', () => {
    const { tracker, calls } = recorder();
    tracker.panStart({ x: 10, y: 10 });
    tracker.panUpdate({ x: 30, y: 10 });
    tracker.panEnd({ x: 500, y: 0 });
    expect(calls).toEqual([
      ['start', { x: 10, y: 10 }],
      ['update', 1, { x: 30, y: 10 }],
      ['end', { x: 500, y: 0 }],
    ]);
  });

  it('restarts from where it stands when a second finger joins or leaves', () => {
    const { tracker, calls } = recorder();
    tracker.panStart({ x: 10, y: 10 });
    // The pinch joins with a scale of 1.2, which becomes the base: the next update reports 2.4 /
    // 1.2 = 2, not 2.4.
    tracker.pinchStart({ x: 20, y: 20 }, 1.2);
    tracker.pinchUpdate({ x: 20, y: 20 }, 2.4);
    // The pan is still down, so this restarts the gesture at the last pan point, (10, 10), instead
    // of ending it. Only the last finger to leave produces an end.
    tracker.pinchEnd();
    tracker.panUpdate({ x: 40, y: 10 });
    tracker.panEnd({ x: 0, y: 0 });
    // An update after its recogniser has ended is dropped, so it adds no call to the list.
    tracker.pinchUpdate({ x: 0, y: 0 }, 9);
    expect(calls).toEqual([
      ['start', { x: 10, y: 10 }],
      ['start', { x: 20, y: 20 }],
      ['update', 2, { x: 20, y: 20 }],
      ['start', { x: 10, y: 10 }],
      ['update', 1, { x: 40, y: 10 }],
      ['end', { x: 0, y: 0 }],
    ]);
    expect(tracker.isActive).toBe(false);
  });
});
