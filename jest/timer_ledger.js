// The timers a test file sets on the real clock and has neither seen fire nor cleared. The test
// environment reads them when the file is done, after all its hooks (jest/guarded_environment.js):
// one still pending would keep the test worker alive after its last file, and Jest would only
// say that some worker had to be force-exited, not which test left what.
const pending = new Map();
const {
  setTimeout: set,
  clearTimeout: clear,
  setInterval: every,
  clearInterval: stop,
} = globalThis;

globalThis.setTimeout = function setTimeout(callback, ms, ...args) {
  const handle = set(
    (...given) => {
      pending.delete(handle);
      callback(...given);
    },
    ms,
    ...args,
  );
  // Its stack is formatted only if it is reported.
  pending.set(handle, { ms, origin: new Error('set here'), interval: false });
  return handle;
};
globalThis.clearTimeout = function clearTimeout(handle) {
  pending.delete(handle);
  return clear(handle);
};
globalThis.setInterval = function setInterval(callback, ms, ...args) {
  const handle = every(callback, ms, ...args);
  pending.set(handle, { ms, origin: new Error('set here'), interval: true });
  return handle;
};
globalThis.clearInterval = function clearInterval(handle) {
  pending.delete(handle);
  return stop(handle);
};

globalThis.__timerLedger = { pending, clear, stop };
