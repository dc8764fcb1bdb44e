/** The browser build's stand-in for Firebase Authentication; only its defaults import it. */
import { type AuthCredential, type AuthUser, type FirebaseAuth } from './auth';

/**
 * The browser build's Firebase: there is none in a page, so a sign-in hands the provider's
 * development ID token on as the Firebase ID token, which devstack's service knows.
 */
export class DevelopmentAuth implements FirebaseAuth {
  async signOut(): Promise<void> {}

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    return { uid: 'devstack-firebase-uid', getIdToken: async () => credential.idToken };
  }
}
