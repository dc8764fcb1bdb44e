/**
 * The spring behind the photo view's animations: a critically damped spring pulls a value
 * from its start toward a target slightly past the upper bound, so that it reaches the bound
 * in finite time; the value is then held exactly at the bound.
 */

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly dampingRatio: number;
}

/** Quick and without overshoot, as a fling of an animated value should feel. */
export const defaultSpring: SpringDescription = { mass: 1, stiffness: 500, dampingRatio: 1 };

/** How close to the target counts as arrived. */
export const defaultTolerance = 1e-3;

/** Stops a spring that would otherwise never settle (a misconfigured, undamped spring). */
const maxDurationSeconds = 5;

export interface FlingSimulation {
  /** The value after t seconds, within [lower, upper]. */
  valueAt(t: number): number;
  isDoneAt(t: number): boolean;
}

/**
 * A fling from `start` with `velocity` (units per second) toward `upper` when the velocity is
 * positive, toward `lower` otherwise.
 */
export function createFlingSimulation(
  start: number,
  velocity: number,
  options: {
    lower?: number;
    upper?: number;
    spring?: SpringDescription;
    tolerance?: number;
  } = {},
): FlingSimulation {
  const lower = options.lower ?? 0;
  const upper = options.upper ?? 1;
  const spring = options.spring ?? defaultSpring;
  const tolerance = options.tolerance ?? defaultTolerance;
  const forward = velocity >= 0;
  const bound = forward ? upper : lower;
  const target = forward ? upper + tolerance : lower - tolerance;
  const raw = springPosition(spring, start - target, velocity);
  const reached = (t: number): boolean => {
    const x = target + raw(t);
    return forward ? x >= bound : x <= bound;
  };
  return {
    valueAt: (t) => (reached(t) || t >= maxDurationSeconds ? bound : target + raw(t)),
    isDoneAt: (t) => reached(t) || t >= maxDurationSeconds,
  };
}

/**
 * The displacement from rest after t seconds of a damped spring released at displacement x0
 * with velocity v0.
 */
export function springPosition(
  spring: SpringDescription,
  x0: number,
  v0: number,
): (t: number) => number {
  const { mass, stiffness, dampingRatio } = spring;
  const omega = Math.sqrt(stiffness / mass);
  const zeta = dampingRatio;
  if (zeta === 1) {
    const c1 = x0;
    const c2 = v0 + omega * x0;
    return (t) => (c1 + c2 * t) * Math.exp(-omega * t);
  }
  if (zeta > 1) {
    const root = omega * Math.sqrt(zeta * zeta - 1);
    const r1 = -zeta * omega + root;
    const r2 = -zeta * omega - root;
    const c2 = (v0 - r1 * x0) / (r2 - r1);
    const c1 = x0 - c2;
    return (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
  }
  const omegaD = omega * Math.sqrt(1 - zeta * zeta);
  const a = x0;
  const b = (v0 + zeta * omega * x0) / omegaD;
  return (t) => Math.exp(-zeta * omega * t) * (a * Math.cos(omegaD * t) + b * Math.sin(omegaD * t));
}
