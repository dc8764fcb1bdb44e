/** Sign in with Apple on iOS over expo-apple-authentication (the native request, no web flow). */
import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';

import { type AppleSignIn, type AppleSignInRequest } from './apple_signin';

/**
 * `signIn` looks up each requested scope here, so a scope name added to `AppleSignInRequest` needs
 * an entry too.
 */
const SCOPES = {
  email: AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthenticationScope.FULL_NAME,
};

export class ExpoAppleSignIn implements AppleSignIn {
  async signIn(request: AppleSignInRequest): Promise<{ identityToken: string }> {
    const credential = await signInAsync({
      requestedScopes: request.scopes.map((scope) => SCOPES[scope]),
      nonce: request.hashedNonce,
    });
    // The library may give a null token; rejecting here lets callers rely on a string.
    if (credential.identityToken === null) throw new Error('Apple answered without an identity');
    return { identityToken: credential.identityToken };
  }
}
