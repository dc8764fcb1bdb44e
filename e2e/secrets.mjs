// What no log line of the browser tests may hold: the service token and the other secrets the
// run hands in (E2E_SECRETS, a JSON list), a drive's credentials, a passcode, a loopback file
// URL (it carries the drive's credentials). Shared by the runner (devstack's output) and the
// page guard (the browser console).

/** Secrets every line is checked for: the run's own plus those a test adds. */
const known = new Set(JSON.parse(process.env.E2E_SECRETS ?? '[]'));

export function addSecret(value) {
  if (typeof value === 'string' && value.length >= 4) known.add(value);
}

const patterns = [
  ['a drive credential', /\b(access|refresh)-[A-Za-z0-9_-]{20,}/],
  [
    'a loopback file URL',
    /(127\.0\.0\.1|localhost):\d+\/(file|thumb)\/|[?&](drive|file|cache_path)=[0-9a-f]/i,
  ],
  ['a passcode', /passcode\W{0,3}\d{4}\b/i],
];

/** Why `line` must not be logged, or null when it may. */
export function secretIn(line) {
  for (const value of known) if (line.includes(value)) return 'a secret of the run';
  for (const [what, pattern] of patterns) if (pattern.test(line)) return what;
  return null;
}
