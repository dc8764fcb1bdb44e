/*
 * Runs the sign-in flow against recording fakes: the method dialog, the Google and Apple flows
 * behind it, and the nonce that ties an Apple request to its credential. `install` comes first in
 * a test, as it registers the providers, the device whose system decides the offered methods, and
 * the log sink. A flow test then renders a frame, starts the flow, presses a row and awaits the
 * end before reading snacks, records and logs. Platform, logger and scheduler outlive a single
 * test, so they are reset after each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RecordingAppleSignIn } from '@/platform/apple_signin';
import { RecordingAuth } from '@/platform/auth';
import { type OperatingSystem } from '@/platform/device';
import { FixedDevice } from '@/platform/device_fixed';
import { RecordingGoogleSignIn } from '@/platform/google_signin';
import { type SecureRandom, webCryptoRandom } from '@/platform/random';
import { installPlatform, resetPlatform } from '@/platform/registry';
import { initLogger, resetLogger } from '@/logger';
import { setScheduler } from '@/sdk/scheduler';
import { sha256Hex } from '@/sdk/sha256';
import { ManualScheduler } from '@/sdk/testing/manual_scheduler';

import { _createAppleOAuthCred, _createNonce, signIn } from './signin';
import { snackStore } from './snack';
import { renderFrame } from './testing/frame';

const Home = () => <Text>home page</Text>;

interface Fakes {
  auth: RecordingAuth;
  google: RecordingGoogleSignIn;
  apple: RecordingAppleSignIn;
  logs: string[];
}

function install(os: OperatingSystem): Fakes {
  const fakes: Fakes = {
    auth: new RecordingAuth(),
    google: new RecordingGoogleSignIn(),
    apple: new RecordingAppleSignIn(),
    logs: [],
  };
  // One recording object serves as both `auth` and `identity`, so calls to either land in the same
  // `records`, in the order they came.
  installPlatform({
    auth: fakes.auth,
    identity: fakes.auth,
    googleSignIn: fakes.google,
    appleSignIn: fakes.apple,
    random: webCryptoRandom,
    device: new FixedDevice(os, { version: '1.0.0', buildNumber: '1' }),
  });
  initLogger({ sink: (line) => fakes.logs.push(line) });
  return fakes;
}

/** Starts `signIn` and lets the dialog come up; the flow's promise is handed back wrapped. */
async function startSignIn(): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  // The callback returns nothing, so `act` does not wait for the flow, which cannot end before a
  // row is pressed.
  await act(async () => {
    done = signIn();
  });
  // An async function that returned the bare promise would adopt it, and the caller would wait for
  // the flow's end before it could press anything. The object around it prevents that.
  return { done };
}

const snacks = () => snackStore.snapshot().map((snack) => snack.message);

// The messages' timers run on a clock of the test's own: a real one would outlive the file.
beforeEach(() => setScheduler(new ManualScheduler()));

afterEach(() => {
  setScheduler(null);
  resetPlatform();
  resetLogger();
});

describe('sign-in method dialog', () => {
  it.each([
    ['android', ['Google']],
    ['ios', ['Google', 'Apple']],
  ] as const)('offers on %s the methods %j, then "Cancel"', async (os, methods) => {
    install(os);
    await renderFrame(Home);
    const { done } = await startSignIn();
    expect(screen.getByText('Sign in method')).toBeTruthy();
    // The pattern also matches a name that neither system expects, so such a row would fail the
    // comparison instead of going unnoticed. Matches come in tree order, which is how "Cancel" is
    // proved to be last.
    const rows = screen
      .getAllByText(/^(Google|Apple|Facebook|Cancel)$/)
      .map((text) => text.props.children);
    expect(rows).toEqual([...methods, 'Cancel']);
    await fireEvent.press(screen.getByText('Cancel'));
    await done;
  });

  it('ends silently on "Cancel" and on a tap outside, touching no provider', async () => {
    const fakes = install('ios');
    await renderFrame(Home);
    const first = await startSignIn();
    await fireEvent.press(screen.getByText('Cancel'));
    await first.done;
    const second = await startSignIn();
    // Queries can pass over elements hidden from accessibility, so the area outside the dialog is
    // looked up with those included.
    await fireEvent.press(screen.getByLabelText('Dismiss', { includeHiddenElements: true }));
    await second.done;

    expect(screen.queryByText('Sign in method')).toBeNull();
    expect(snacks()).toEqual([]);
    expect(fakes.auth.records).toEqual([]);
    expect(fakes.google.signIns).toBe(0);
    expect(fakes.apple.requests).toEqual([]);
  });
});

describe('provider flows', () => {
  it('reports a cancelled Google picker, and signs out nobody for it', async () => {
    const fakes = install('android');
    // With no account the fake picker counts as cancelled. The flow then fails before it reaches
    // `auth`, which leaves `records` empty, without even a 'signOut'.
    fakes.google.account = null;
    await renderFrame(Home);
    const { done } = await startSignIn();
    await fireEvent.press(screen.getByText('Google'));
    await act(async () => done);
    expect(snacks()).toEqual(['Failed to sign in with Google']);
    expect(fakes.auth.records).toEqual([]);
    expect(fakes.logs.filter((line) => line.includes('SEVERE'))).toHaveLength(1);
  });

  it('reports a cancelled Apple sheet', async () => {
    const fakes = install('ios');
    fakes.apple.cancel = true;
    await renderFrame(Home);
    const { done } = await startSignIn();
    await fireEvent.press(screen.getByText('Apple'));
    await act(async () => done);
    expect(snacks()).toEqual(['Failed to sign in with Apple']);
    expect(fakes.apple.requests).toHaveLength(1);
  });

  it.each(['Google', 'Apple'])(
    'signs the earlier %s user out before the credential is used, also when it is refused',
    async (method) => {
      const fakes = install('ios');
      // The provider still delivers its credential and only `auth` refuses it, so the attempt is
      // recorded as 'signIn' after the 'signOut'.
      fakes.auth.failSignIn = true;
      await renderFrame(Home);
      const { done } = await startSignIn();
      await fireEvent.press(screen.getByText(method));
      await act(async () => done);
      expect(fakes.auth.records.map((record) => record.kind)).toEqual(['signOut', 'signIn']);
      expect(snacks()).toEqual([`Failed to sign in with ${method}`]);
      // Neither the provider's tokens nor the nonce reach the log.
      const logged = fakes.logs.join('\n');
      const credential = fakes.auth.records[1];
      expect(credential.kind).toBe('signIn');
      // `expect` does not narrow the type, so this condition does, and the assertion before it
      // keeps the log checks from being skipped silently. The nonce is checked only for Apple,
      // whose credential carries one.
      if (credential.kind === 'signIn') {
        expect(logged).not.toContain(credential.credential.idToken);
        expect(logged).not.toContain(credential.credential.accessToken);
        if (credential.credential.providerId === 'apple.com') {
          expect(logged).not.toContain(credential.credential.rawNonce);
        }
      }
    },
  );
});

/** A random source that hands out the given bytes in order. */
function bytesOf(values: number[]): SecureRandom & { left: () => number } {
  let at = 0;
  return {
    bytes(count: number) {
      const out = new Uint8Array(values.slice(at, at + count));
      // A slice past the end is merely shorter, so the length check turns one draw too many into a
      // failure.
      if (out.length < count) throw new Error('ran out of bytes');
      at += count;
      return out;
    },
    left: () => values.length - at,
  };
}

describe('nonce', () => {
  // The class is the first byte modulo 3 (digits, upper case, lower case) and the character is the
  // next modulo 10 or 26. So 3 and 14 give class 0 and digit 4, while 4 and 27 give class 1 and
  // letter 1, 'B'. Bytes past the last full multiple are drawn again: 255 for the class, from 250
  // for digits, and from 234 (9 times 26) for letters.
  it.each([
    // class byte, then character byte
    ['a digit', [0, 7], '7'],
    ['an upper-case letter', [1, 25], 'Z'],
    ['a lower-case letter', [2, 0], 'a'],
    ['wrapping within the class', [3, 10 + 4], '4'],
    ['wrapping the letters', [4, 26 + 1], 'B'],
    // 255 would favour the first class, 250-255 the low digits: both are drawn again.
    ['redrawing a biased class byte', [255, 0, 9], '9'],
    ['redrawing a biased digit byte', [0, 250, 255, 3], '3'],
    ['redrawing a biased letter byte', [2, 234, 25], 'z'],
  ])('draws the class, then the character: %s', (_case, bytes, expected) => {
    const random = bytesOf(bytes);
    expect(_createNonce(1, random)).toBe(expected);
    // Together with the error on running out, this pins the exact number of bytes used, redraws
    // included.
    expect(random.left()).toBe(0);
  });

  it('makes 32 characters of digits and letters, fresh each time', () => {
    install('ios');
    // Equal nonces would collapse in the set, so a size of 20 means that no two were the same.
    const nonces = new Set(Array.from({ length: 20 }, () => _createNonce(32)));
    expect(nonces.size).toBe(20);
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9A-Za-z]{32}$/);
  });

  it('asks Apple with the hashed nonce and gives Firebase the nonce itself', async () => {
    const fakes = install('ios');
    const credential = await _createAppleOAuthCred();
    const again = await _createAppleOAuthCred();
    // The first request belongs to `credential`, the second to `again`; the hash comparison below
    // holds only for a matching pair.
    const [request] = fakes.apple.requests;
    expect(request.scopes).toEqual(['email', 'fullName']);
    expect(request.hashedNonce).toMatch(/^[0-9a-f]{64}$/);
    expect(credential).toEqual({
      providerId: 'apple.com',
      signInMethod: 'oauth',
      idToken: 'apple-identity-token',
      accessToken: 'apple-identity-token',
      rawNonce: expect.stringMatching(/^[0-9A-Za-z]{32}$/),
    });
    if (credential.providerId !== 'apple.com' || again.providerId !== 'apple.com') return;
    // Firebase hashes the raw nonce itself and compares it with the one in Apple's identity token,
    // so both must come from the same call.
    expect(await sha256Hex(credential.rawNonce)).toBe(request.hashedNonce);
    expect(again.rawNonce).not.toBe(credential.rawNonce);
  });
});
