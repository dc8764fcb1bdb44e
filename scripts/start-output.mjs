// What `npm start` shows of Expo's development server: the app's log (Expo forwards the
// browser's console as "Web  LOG" and the like) and every error, without the server's own
// chatter (start-up steps, bundling times, React's and React Native Web's development notes)
// and without the control sequences of its spinners and progress bars. The addresses are
// printed by scripts/start.mjs itself once the server answers.

/** Cursor moves, line erasing and cursor hiding; colours (SGR, ending in "m") stay. */
const CONTROL = /\u001b\[[0-9;?]*[A-HJKSTfhlsu]|\u001b[78]/g;
/** Spinner frames and progress-bar blocks, with the spaces between them (or nothing at all). */
const SPINNER_ONLY = /^[\s\u2800-\u28ff\u2580-\u259f✔✖]*$/;
/** A spinner's frame or mark in front of its text. */
const SPINNER_MARK = /^[\u2800-\u28ff✔✖-]\s+/;
const COLOURS = /\u001b\[[0-9;]*m/g;

/** Lines of the development server that tell the user nothing they act on. */
const NOISE = [
  // Its own address is the Expo Go manifest's, and the app does not run in Expo Go.
  /expo go|exp:\/\/|waiting on|press ctrl\+c|latest version of react native devtools/i,
  /^Starting project at /,
  /^Starting Metro Bundler/,
  /^Skipping TypeScript setup/,
  /^Logs for your project will appear below/,
  /^warning: Bundler cache is empty, rebuilding/i,
  // Bundling times; a failed bundle ("Bundling failed") stays.
  /^(Web|iOS|Android) Bundled \d/,
  /^(Web|iOS|Android) Bundling\b(?!\s+failed).*\d%/,
  /[\u2580-\u259f]{2,}.*\d%/,
  // React's and React Native Web's notes at every page load.
  /^Web\s+INFO\s+%cDownload the React DevTools/,
  /^Web\s+LOG\s+Running application "main" with appParams:/,
  /^\s*\{"hydrate": .*\}\s*$/,
  /^(Development-level warnings|Performance optimizations): (ON|OFF)\.$/,
  /^Web\s+WARN\s+Animated: `useNativeDriver` is not supported/,
];

/**
 * The line as it is shown, or null when it is not shown. A line that a spinner redrew (with
 * carriage returns) is shown as its last drawing.
 */
export function shownLine(raw) {
  const drawn = raw.split('\r').filter((part) => part.length > 0);
  const line = (drawn.at(-1) ?? '').replace(CONTROL, '');
  const text = line.replace(COLOURS, '');
  if (SPINNER_ONLY.test(text)) return null;
  const bare = text.replace(SPINNER_MARK, '');
  if (NOISE.some((pattern) => pattern.test(bare))) return null;
  return line;
}
