// Run before every browser test file: a test fails when one of its pages threw an error,
// logged a line holding a secret, or logged an error or warning of the app (see e2e/guard.ts).
import { takeProblems } from './guard';

afterEach(() => {
  const found = takeProblems();
  if (found.length > 0) throw new Error(found.join('\n'));
});
