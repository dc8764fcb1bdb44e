/**
 * A scheduler whose clock moves only when a test says so. Real I/O (devstack over loopback)
 * keeps its real timers; only the session's own timers wait for `advance`.
 */
import { type Scheduler, type TimerHandle } from '../scheduler';

interface Timer {
  id: number;
  at: number;
  callback: () => void;
}

export class ManualScheduler implements Scheduler {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private time = Date.UTC(2026, 0, 1)) {}

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { id: this.nextId++, at: this.time + Math.max(0, ms), callback };
    this.timers.push(timer);
    return { id: timer.id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  /** Delays of the timers still waiting, from now, in the order they will fire. */
  pending(): number[] {
    return [...this.timers].sort((a, b) => a.at - b.at).map((t) => t.at - this.time);
  }

  /** Moves the clock on by `ms`, firing each timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id);
      const first = due[0];
      if (first === undefined) break;
      this.timers = this.timers.filter((t) => t !== first);
      this.time = Math.max(this.time, first.at);
      first.callback();
    }
    this.time = end;
  }
}

/** Waits (on real time) until `predicate` holds; fails after `timeoutMs`. */
export async function waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error('waitFor: condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
