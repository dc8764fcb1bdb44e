/*
 * Checks a fling as a plain function of time, then an AnimationController that plays one out frame
 * by frame. The simulation tests pass in their own times, so they need no clock. The controller
 * tests use the timer scheduler under Jest's fake timers, so frames arrive only when a test
 * advances the time.
 */
import { AnimationController, type AnimationStatus } from './animation_controller';
import { timerFrameScheduler } from './frame_scheduler';
import { createFlingSimulation, defaultSpring, springPosition } from './spring';

describe('createFlingSimulation', () => {
  it('rises from 0 to exactly 1 in finite time without overshooting', () => {
    // The spring aims at 1.001, not 1, so it crosses 1 after about 0.412 s. Stepping by 1/60 s,
    // the loop ends at the 25th step, t ≈ 0.417.
    const sim = createFlingSimulation(0, 0.4);
    expect(sim.valueAt(0)).toBe(0);
    let previous = 0;
    let t = 0;
    while (!sim.isDoneAt(t)) {
      const x = sim.valueAt(t);
      expect(x).toBeGreaterThanOrEqual(previous);
      expect(x).toBeLessThan(1);
      previous = x;
      t += 1 / 60;
    }
    expect(t).toBeLessThan(1);
    expect(sim.valueAt(t)).toBe(1);
    expect(sim.valueAt(t + 10)).toBe(1);
  });

  it('flings down to the lower bound with a negative velocity', () => {
    const sim = createFlingSimulation(1, -0.4);
    expect(sim.valueAt(2)).toBe(0);
    expect(sim.isDoneAt(2)).toBe(true);
  });

  // One case for each branch of springPosition: a damping ratio equal to 1, above 1 and below 1.
  it.each([
    ['critically damped', 1],
    ['over-damped', 2],
    ['under-damped', 0.3],
  ])('a spring that is %s starts where and how fast it was released', (_name, dampingRatio) => {
    const x = springPosition({ ...defaultSpring, dampingRatio }, -1, 0.4);
    // The slope over this step is off by about h/2 times the initial acceleration: roughly 500 ×
    // 5e-7 = 0.00025, inside the 0.0005 that three digits allow.
    const h = 1e-6;
    expect(x(0)).toBeCloseTo(-1, 12);
    expect((x(h) - x(0)) / h).toBeCloseTo(0.4, 3);
    expect(Math.abs(x(3))).toBeLessThan(1e-3);
  });
});

describe('AnimationController', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('advances on frames and completes exactly at 1', () => {
    const controller = new AnimationController(timerFrameScheduler);
    const values: number[] = [];
    const statuses: AnimationStatus[] = [];
    controller.addListener(() => values.push(controller.value));
    controller.addStatusListener((s) => statuses.push(s));
    controller.fling(0.4);
    expect(statuses).toEqual(['forward']);
    // Six 16 ms frames fit into 100 ms, well short of the fling's 0.41 s or so.
    jest.advanceTimersByTime(100);
    expect(controller.isAnimating).toBe(true);
    expect(controller.value).toBeGreaterThan(0);
    expect(controller.value).toBeLessThan(1);
    jest.advanceTimersByTime(2000);
    expect(controller.isAnimating).toBe(false);
    expect(controller.value).toBe(1);
    expect(values[values.length - 1]).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    // Completion must leave no frame scheduled, or the controller would keep ticking.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops where it is and can be set back to 0', () => {
    const controller = new AnimationController(timerFrameScheduler);
    const statuses: AnimationStatus[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    controller.fling(0.4);
    jest.advanceTimersByTime(80);
    controller.stop();
    const frozen = controller.value;
    jest.advanceTimersByTime(2000);
    expect(controller.value).toBe(frozen);
    expect(statuses).toEqual(['forward']);
    controller.value = 0;
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['forward', 'dismissed']);
  });

  it('runs no frames after dispose', () => {
    const controller = new AnimationController(timerFrameScheduler);
    const listener = jest.fn();
    controller.addListener(listener);
    controller.fling(0.4);
    controller.dispose();
    jest.advanceTimersByTime(2000);
    // The fling is disposed of before its first frame, so this also shows that fling() does not
    // call value listeners itself.
    expect(listener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
