/** Sign in with Apple through the platform's native request (offered on iOS only). */
export interface AppleSignInRequest {
  /** The scopes asked for: always the e-mail address and the full name. */
  scopes: ('email' | 'fullName')[];
  /** The SHA-256 of the sign-in's nonce, as lower-case hexadecimal. */
  hashedNonce: string;
}

export interface AppleSignIn {
  /** Runs the request; fails when the user cancels the sheet or Apple answers no identity. */
  signIn(request: AppleSignInRequest): Promise<{ identityToken: string }>;
}

declare module './registry' {
  interface PlatformFacilities {
    appleSignIn: AppleSignIn;
  }
}

/** Sign in with Apple that records its requests and answers with `identityToken`; for tests. */
export class RecordingAppleSignIn implements AppleSignIn {
  readonly requests: AppleSignInRequest[] = [];
  identityToken = 'apple-identity-token';
  /** The user cancels the sheet. */
  cancel = false;

  async signIn(request: AppleSignInRequest): Promise<{ identityToken: string }> {
    this.requests.push(request);
    if (this.cancel) throw new Error('the user cancelled the sign-in');
    return { identityToken: this.identityToken };
  }
}
