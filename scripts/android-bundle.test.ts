/**
 * The device bundle carries none of the browser build's development stand-ins: devstack's
 * sign-in tokens and the classes that hand them out live in modules only the browser build's
 * defaults import. Hermes keeps identifiers and string literals in its string table, so a
 * search of the bytecode finds them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportAndroid } from '../bench/export_web';

const DEVELOPMENT_NAMES = [
  'devstack-id-token',
  'devstack-access-token',
  'devstack-firebase-uid',
  'developer@devstack.invalid',
  'DevelopmentGoogleSignIn',
  'DevelopmentAuth',
];

let out: string;
let bundle: Buffer;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  await exportAndroid(join(__dirname, '..'), out);
  const dir = join(out, '_expo/static/js/android');
  const [name] = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  bundle = readFileSync(join(dir, name));
  // An export takes about 20 s alone; a full parallel run of the suites slows it down.
}, 240_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

it('is the app: its drive tab title is in it', () => {
  expect(bundle.includes('My Drives')).toBe(true);
});

it.each(DEVELOPMENT_NAMES)('does not carry %s', (name) => {
  expect(bundle.includes(name)).toBe(false);
});
