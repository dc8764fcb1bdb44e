// The test environment with the console guard's verdict (jest/console_guard.js): a test in
// which an unexpected console.error or console.warn was written fails, whether the line came
// from its body or from one of its hooks (a rig's dispose, Testing Library's unmount), since
// this runs when the test is done, after every hook.
function guarded(Base) {
  return class GuardedEnvironment extends Base {
    handleTestEvent(event, state) {
      if (event.name === 'test_done') {
        const faults = this.global.__consoleFaults;
        if (faults && faults.length > 0) {
          const lines = faults.splice(0);
          const error = new Error(
            `${lines.length} unexpected console line(s) during this test:\n\n${lines.join('\n\n')}`,
          );
          // Each line carries where it came from; this frame would only point here.
          error.stack = error.message;
          event.test.errors.push(error);
        }
      }
      return super.handleTestEvent?.(event, state);
    }

    async teardown() {
      const leaks = stopLeftTimers(this.global.__timerLedger);
      await super.teardown();
      if (leaks.length > 0) {
        const error = new Error(
          `${leaks.length} timer(s) left running when the file was done:\n\n${leaks.join('\n\n')}`,
        );
        error.stack = error.message;
        throw error;
      }
    }
  };
}

/**
 * Clears every timer the file left on the real clock, so none keeps the worker alive, and
 * names those that would have: an interval, or a timeout of half a second or more (Jest gives a
 * worker that long to exit). Shorter ones, such as an animation's next frame, end by themselves.
 * A timer that does not hold the process (`unref`) is not counted.
 */
function stopLeftTimers(ledger) {
  if (!ledger) return [];
  const leaks = [];
  for (const [handle, { ms, origin, interval }] of ledger.pending) {
    const holds = typeof handle?.hasRef !== 'function' || handle.hasRef();
    if (holds && (interval || ms >= 500)) {
      const frames = (origin.stack ?? '')
        .split('\n')
        .slice(2)
        .filter((frame) => !frame.includes('/node_modules/') && !frame.includes('timer_ledger'))
        .slice(0, 6);
      leaks.push(`${interval ? 'an interval' : 'a timeout'} of ${ms} ms\n${frames.join('\n')}`);
    }
    (interval ? ledger.stop : ledger.clear)(handle);
  }
  ledger.pending.clear();
  return leaks;
}

module.exports = { guarded };
