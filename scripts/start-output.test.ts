/*
 * Checks which output lines `shownLine` lets through and what text it returns for them. A table of
 * sample lines is reduced to a kept or dropped verdict each, covering app logs, server notes and
 * spinner remains. A second test compares the returned text exactly, since the table looks only at
 * whether the result is null.
 */
import { shownLine } from './start-output.mjs';

const ESC = '\u001b';

describe("what npm start shows of Expo's development server", () => {
  // Rows with a leading mark exercise the stripping before the noise patterns: "- Starting Metro
  // Bundler" loses its "- " and only then matches the pattern anchored at "Starting". The failed
  // bundle is kept because the bundling pattern excludes "Bundling failed".
  it.each([
    // The app's log and every error or warning of its own pass through unchanged.
    ['Web  LOG  2027-01-04 07:19:47.560:INFO:null: port 43913', 'kept'],
    ['Web  LOG  2027-01-04 07:19:47.562:SEVERE:null: retore session failed', 'kept'],
    ['Web  ERROR  TypeError: Cannot read properties of undefined', 'kept'],
    [
      `${ESC}[31m${ESC}[1m>${ESC}[22m${ESC}[39m${ESC}[90m 60 |${ESC}[39m     return Screen;`,
      'kept',
    ],
    ['  Lazy (src/utils/lazy_screen.tsx:60:42)', 'kept'],
    ['Web Bundling failed 812ms index.ts (674 modules)', 'kept'],
    ['Unable to resolve "./missing" from "src/home.tsx"', 'kept'],
    ['Web  WARN  Each child in a list should have a unique "key" prop.', 'kept'],
    // The server's own steps and notes.
    ['Starting project at /work/wt/w28d', 'dropped'],
    ['Starting Metro Bundler', 'dropped'],
    ['- Starting Metro Bundler', 'dropped'],
    ['Skipping TypeScript setup: EXPO_NO_TYPESCRIPT_SETUP is enabled.', 'dropped'],
    ['Logs for your project will appear below.', 'dropped'],
    ['warning: Bundler cache is empty, rebuilding (this may take a minute)', 'dropped'],
    ['Waiting on http://localhost:8081', 'dropped'],
    ['› Metro waiting on exp://127.0.0.1:8081', 'dropped'],
    ['Web Bundled 6065ms index.ts (674 modules)', 'dropped'],
    [
      'Web  INFO  %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold',
      'dropped',
    ],
    ['Web  LOG  Running application "main" with appParams:', 'dropped'],
    [' {"hydrate": undefined, "rootTag": "#root"} ', 'dropped'],
    ['Development-level warnings: ON.', 'dropped'],
    ['Performance optimizations: OFF.', 'dropped'],
    [
      'Web  WARN  Animated: `useNativeDriver` is not supported because the native animated module is missing.',
      'dropped',
    ],
    // What spinners and progress bars leave behind.
    ['', 'dropped'],
    ['   ', 'dropped'],
    ['\u280b', 'dropped'],
    [`${ESC}[?25l${ESC}[2K${ESC}[1G\u2819`, 'dropped'],
    [`${ESC}[2K${ESC}[1G`, 'dropped'],
    ['Web index.ts \u2593\u2593\u2593\u2591\u2591\u2591 45.0% (300/674)', 'dropped'],
    ['Web Bundling index.ts 45.0% (300/674)', 'dropped'],
  ])('%j is %s', (line, fate) => {
    // Null is the sole sign of a dropped line; an empty string would count as kept.
    expect(shownLine(line) === null ? 'dropped' : 'kept').toBe(fate);
  });

  it('keeps colours, takes out cursor moves and shows a redrawn line as its last drawing', () => {
    // Colour codes are removed only from the copy tested against the patterns, so the returned
    // line still has them.
    expect(shownLine(`${ESC}[31mWeb  ERROR  boom${ESC}[39m`)).toBe(
      `${ESC}[31mWeb  ERROR  boom${ESC}[39m`,
    );
    // The carriage return splits this into two drawings; the last one wins, then loses its erase
    // and cursor-move codes.
    expect(shownLine(`\u280b Bundling\r${ESC}[2K${ESC}[1GWeb  LOG  ready`)).toBe('Web  LOG  ready');
    // The question mark belongs to the private-mode form of the sequence, which the control
    // pattern must accept too.
    expect(shownLine(`${ESC}[?25hWeb  LOG  ready`)).toBe('Web  LOG  ready');
  });
});
