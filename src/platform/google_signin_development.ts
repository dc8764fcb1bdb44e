/** The browser build's stand-in for Google Sign-In; only its defaults import it. */
import { type GoogleSignIn, type GoogleTokens } from './google_signin';

/** The ID token devstack's service accepts as a Google sign-in of its sample account. */
const DEVELOPMENT_GOOGLE_ID_TOKEN = 'devstack-id-token';

/**
 * The browser build's Google Sign-In: a page cannot run the device's sign-in, so the picker
 * answers at once with devstack's development account and its development ID token.
 */
export class DevelopmentGoogleSignIn implements GoogleSignIn {
  constructor(private readonly idToken: string = DEVELOPMENT_GOOGLE_ID_TOKEN) {}

  async signIn(): Promise<{ email: string } | null> {
    return { email: 'developer@devstack.invalid' };
  }

  async getTokens(): Promise<GoogleTokens> {
    return { idToken: this.idToken, accessToken: 'devstack-access-token' };
  }
}
