/** Plain 2-D values of the photo view, in logical pixels unless a field says otherwise. */

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const zeroOffset: Offset = Object.freeze({ x: 0, y: 0 });

export function offsetEquals(a: Offset, b: Offset): boolean {
  return a.x === b.x && a.y === b.y;
}

export function addOffsets(a: Offset, b: Offset): Offset {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function subtractOffsets(a: Offset, b: Offset): Offset {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function scaleOffset(a: Offset, factor: number): Offset {
  return { x: a.x * factor, y: a.y * factor };
}

export function offsetDistance(a: Offset): number {
  return Math.hypot(a.x, a.y);
}

/**
 * Linear interpolation written so that t = 0 gives `from` and t = 1 gives `to` exactly: the
 * zoom logic compares a settled scale with the initial scale by exact equality.
 */
export function lerp(from: number, to: number, t: number): number {
  return from * (1 - t) + to * t;
}

export function lerpOffset(from: Offset, to: Offset, t: number): Offset {
  return { x: lerp(from.x, to.x, t), y: lerp(from.y, to.y, t) };
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
