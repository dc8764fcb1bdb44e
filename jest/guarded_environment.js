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
  };
}

module.exports = { guarded };
