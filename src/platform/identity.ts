/**
 * The identity provider the user signs in with (Firebase Authentication). The session needs
 * only to sign out; the sign-in screen adds what it needs of it.
 */
export interface Identity {
  signOut(): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    identity: Identity;
  }
}

/**
 * An identity provider with nobody signed in, which records its calls: tests, and the browser
 * build (which has no Firebase). `failing` makes sign-out fail.
 */
export class RecordingIdentity implements Identity {
  signOuts = 0;
  failing = false;

  async signOut(): Promise<void> {
    if (this.failing) throw new Error('sign-out failed');
    this.signOuts++;
  }
}
