/**
 * The source of animation frames. The device draws on the display's frames; tests and any
 * host without frames use the timer scheduler, which Jest's fake timers drive.
 */
export interface FrameScheduler {
  /** Calls `callback` once at the next frame with the frame's time in milliseconds. */
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

/** One frame every 16 ms from the timer queue, stamped with `Date.now()`. */
export const timerFrameScheduler: FrameScheduler = {
  requestFrame: (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number,
  cancelFrame: (handle) => clearTimeout(handle),
};

/** The display's frames where the host has them, else the timer scheduler. */
export const displayFrameScheduler: FrameScheduler = {
  requestFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : timerFrameScheduler.requestFrame(callback),
  cancelFrame: (handle) =>
    typeof cancelAnimationFrame === 'function'
      ? cancelAnimationFrame(handle)
      : timerFrameScheduler.cancelFrame(handle),
};
