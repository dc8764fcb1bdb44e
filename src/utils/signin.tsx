/**
 * Signing in to the service through a Firebase Authentication account: the user picks a method
 * (Google, or Apple on iOS), the provider's flow yields a credential that signs in to Firebase,
 * and the Firebase user's ID token and id go to `Session.getCurrentUser`, which trades them for
 * the service's own user and token.
 *
 * The flows never reject: a failure at any step is logged and reported with the method's error
 * snack, and a dialog closed without a choice ends silently. Tokens and the nonce are never
 * logged.
 */
import { Pressable, Text } from 'react-native';

import { AuthType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import '@/platform/apple_signin';
import { type AuthCredential } from '@/platform/auth';
import '@/platform/device';
import '@/platform/google_signin';
import { type SecureRandom } from '@/platform/random';
import { facility } from '@/platform/registry';
import { Session } from '@/sdk/session';
import { sha256Hex } from '@/sdk/sha256';
import { getAuthIcon, getAuthName } from '@/utils/icon';
import { openRoute, usePageRoute } from '@/utils/navigation';
import { showErrorSnack } from '@/utils/snack';
import { makeStyles } from '@/utils/theme';
import { DialogFrame } from '@/widgets/dialog';

/** The methods the dialog offers on this device, in their order. */
export function signInMethods(): AuthType[] {
  return facility('device').os === 'ios'
    ? [AuthType.AuthGoogle, AuthType.AuthApple]
    : [AuthType.AuthGoogle];
}

/** Shows the method dialog and runs the chosen flow; settles when it has ended, never failing. */
export async function signIn(): Promise<void> {
  const methods = signInMethods();
  const method = await openRoute('SignInMethodDialog', {
    methods: methods.map((value) => value.value),
  });
  if (method === AuthType.AuthGoogle) await _signInWithGoogle();
  else if (method === AuthType.AuthApple) await _signInWithApple();
}

/** Hands the signed-in Firebase user over to the service. */
async function finishWithFirebase(credential: AuthCredential): Promise<void> {
  const auth = facility('auth');
  // Whoever was signed in before goes first, also when the new credential is then refused.
  await auth.signOut();
  const user = await auth.signInWithCredential(credential);
  const idToken = await user.getIdToken();
  await Session().getCurrentUser({ firebaseIdToken: idToken, firebaseUid: user.uid });
}

export async function _signInWithGoogle(): Promise<void> {
  try {
    const google = facility('googleSignIn');
    const account = await google.signIn();
    if (account === null) throw new Error('the Google account picker was cancelled');
    const tokens = await google.getTokens();
    await finishWithFirebase({
      providerId: 'google.com',
      idToken: tokens.idToken,
      accessToken: tokens.accessToken,
    });
  } catch (error) {
    log.severe('sign in with Google failed', errorText(error));
    showErrorSnack('Failed to sign in with Google');
  }
}

export async function _signInWithApple(): Promise<void> {
  try {
    await finishWithFirebase(await _createAppleOAuthCred());
  } catch (error) {
    log.severe('sign in with Apple failed', errorText(error));
    showErrorSnack('Failed to sign in with Apple');
  }
}

/** Runs the Apple request with a fresh nonce and builds the Firebase credential of its answer. */
export async function _createAppleOAuthCred(): Promise<AuthCredential> {
  const nonce = _createNonce(32);
  const { identityToken } = await facility('appleSignIn').signIn({
    scopes: ['email', 'fullName'],
    hashedNonce: await sha256Hex(nonce),
  });
  return {
    providerId: 'apple.com',
    signInMethod: 'oauth',
    idToken: identityToken,
    accessToken: identityToken,
    rawNonce: nonce,
  };
}

/** A number below `bound` (at most 256), uniform: bytes that would favour low numbers are drawn again. */
function uniformBelow(random: SecureRandom, bound: number): number {
  const limit = 256 - (256 % bound);
  for (;;) {
    const byte = random.bytes(1)[0];
    if (byte < limit) return byte % bound;
  }
}

const CLASSES: readonly (readonly [first: number, size: number])[] = [
  [48, 10], // 0-9
  [65, 26], // A-Z
  [97, 26], // a-z
];

/**
 * A random text of `length` digits and letters: each character first picks one of the three
 * classes with equal chance, then a character within it, all from the secure random source.
 */
export function _createNonce(length: number, random: SecureRandom = facility('random')): string {
  let nonce = '';
  for (let index = 0; index < length; index++) {
    const [first, size] = CLASSES[uniformBelow(random, CLASSES.length)];
    nonce += String.fromCharCode(first + uniformBelow(random, size));
  }
  return nonce;
}

/** An error as log text: its message, never the values a provider may have attached to it. */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function SignInMethodDialog({ methods }: { methods: AuthType[] }) {
  const route = usePageRoute<AuthType>();
  const styles = useStyles();
  return (
    <DialogFrame title="Sign in method">
      {methods.map((method) => (
        <Pressable
          key={method.value}
          accessibilityRole="button"
          onPress={() => route.pop(method)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          {getAuthIcon(method, Session.setWidth(36))}
          <Text style={styles.name}>{getAuthName(method)}</Text>
        </Pressable>
      ))}
      <Pressable
        accessibilityRole="button"
        onPress={() => route.pop(null)}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </DialogFrame>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  name: { fontWeight: '500', color: colors.onSurface, marginLeft: scale.width(16), fontSize: 16 },
  cancel: { alignItems: 'center', paddingVertical: 14, marginTop: 4 },
  cancelText: { fontWeight: '500', color: colors.onSurface, fontSize: scale.sp(18) },
}));
