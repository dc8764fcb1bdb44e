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
