// A test fails when something it runs writes to console.error or console.warn: a React warning
// (act, keys, prop types, DOM nesting) or an error the app reports is a fault, and a green run
// prints nothing. A test that expects such a line spies on the console itself.
const { format } = require('node:util');

/**
 * Lines a library prints by design, each with why it is not a fault of ours. Kept short: a
 * line is added here only when its cause cannot be mended in the test or the app.
 */
const EXPECTED = [
  // Under the mocked worklet runtime the swipeable row's gesture has some callbacks compiled as
  // worklets and some not, and the gesture handler's development check reports that once per
  // drawn row; on a device the runtime makes them all worklets.
  /Some of the callbacks in the gesture are worklets/,
  // connect-node reports a handler whose answer could not be written because the caller's
  // stream was already gone: the fault tests stop the service in the middle of a call.
  /^handler for rpc \w+ of rpc\.Sdk failed ConnectError: \[internal\] Error \[ERR_HTTP2_INVALID_STREAM\]/,
];

// Read by jest/guarded_environment.js when each test is done, after all its hooks.
const faults = (globalThis.__consoleFaults = []);

for (const level of ['error', 'warn']) {
  const write = console[level];
  console[level] = (...args) => {
    const text = format(...args);
    if (EXPECTED.some((pattern) => pattern.test(text))) return;
    // Where it came from: the frames of our own code, which React's message does not name.
    const ours = (new Error().stack ?? '')
      .split('\n')
      .slice(2)
      .filter((frame) => !frame.includes('/node_modules/') && !frame.includes('console_guard'))
      .slice(0, 8);
    faults.push(`console.${level}: ${text}\n${ours.join('\n')}`);
    write(...args);
  };
}

// What is written after the last test (an after-all hook, a late callback) fails the file.
afterAll(() => {
  if (faults.length === 0) return;
  const lines = faults.splice(0);
  throw new Error(
    `${lines.length} unexpected console line(s) after the tests:\n\n${lines.join('\n\n')}`,
  );
});
