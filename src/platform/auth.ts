/**
 * Firebase Authentication as sign-in needs it: signing out, signing in with a provider's
 * credential, and the signed-in user's ID token. It is also the `identity` the session signs out
 * with, so the environments install one object under both names.
 */
import { type Identity } from './identity';

/** A provider credential for Firebase: Google's, or the OAuth credential of Apple's provider. */
export type AuthCredential =
  | { providerId: 'google.com'; idToken: string; accessToken: string }
  | {
      providerId: 'apple.com';
      signInMethod: 'oauth';
      idToken: string;
      accessToken: string;
      rawNonce: string;
    };

/** The Firebase user a sign-in produced. */
export interface AuthUser {
  uid: string;
  /** The user's Firebase ID token. */
  getIdToken(): Promise<string>;
}

export interface FirebaseAuth extends Identity {
  signOut(): Promise<void>;
  signInWithCredential(credential: AuthCredential): Promise<AuthUser>;
}

declare module './registry' {
  interface PlatformFacilities {
    auth: FirebaseAuth;
  }
}

export type AuthRecord =
  { kind: 'signOut' } | { kind: 'signIn'; credential: AuthCredential } | { kind: 'idToken' };

/**
 * Firebase Authentication that records each call; for tests. A sign-in answers with `uid` and an
 * ID token made by `idTokenFor` (the credential's own ID token unless a test says otherwise);
 * `failSignIn` and `failSignOut` make those calls fail.
 */
export class RecordingAuth implements FirebaseAuth {
  readonly records: AuthRecord[] = [];
  uid = 'firebase-uid';
  idTokenFor: (credential: AuthCredential) => string = (credential) => credential.idToken;
  failSignIn = false;
  failSignOut = false;

  async signOut(): Promise<void> {
    this.records.push({ kind: 'signOut' });
    if (this.failSignOut) throw new Error('sign-out failed');
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    this.records.push({ kind: 'signIn', credential });
    if (this.failSignIn) throw new Error('the credential was refused');
    const token = this.idTokenFor(credential);
    return {
      uid: this.uid,
      getIdToken: async () => {
        this.records.push({ kind: 'idToken' });
        return token;
      },
    };
  }
}
