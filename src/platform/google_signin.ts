/** Google Sign-In: the standard sign-in (no extra scopes) and the account's tokens. */
export interface GoogleTokens {
  idToken: string;
  accessToken: string;
}

export interface GoogleSignIn {
  /** Shows the account picker; null when the user cancels it. */
  signIn(): Promise<{ email: string } | null>;
  /** The signed-in account's tokens. */
  getTokens(): Promise<GoogleTokens>;
}

declare module './registry' {
  interface PlatformFacilities {
    googleSignIn: GoogleSignIn;
  }
}

/**
 * A Google Sign-In whose picker answers with `account` (null: the user cancels) and whose tokens
 * are `tokens`; it counts its calls. For tests.
 */
export class RecordingGoogleSignIn implements GoogleSignIn {
  signIns = 0;
  account: { email: string } | null = { email: 'ada.lindqvist@example.com' };
  tokens: GoogleTokens = { idToken: 'google-id-token', accessToken: 'google-access-token' };

  async signIn(): Promise<{ email: string } | null> {
    this.signIns++;
    return this.account;
  }

  async getTokens(): Promise<GoogleTokens> {
    return this.tokens;
  }
}

/** The ID token devstack's service accepts as a Google sign-in of its sample account. */
export const DEVELOPMENT_GOOGLE_ID_TOKEN = 'devstack-id-token';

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
