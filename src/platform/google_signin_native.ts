/**
 * Google Sign-In on a device over @react-native-google-signin/google-signin. The client is set
 * up from the application's built-in client configuration on first use.
 */
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';

import { type GoogleSignIn, type GoogleTokens } from './google_signin';

export class NativeGoogleSignIn implements GoogleSignIn {
  private configured = false;

  constructor(private readonly webClientId: string) {}

  async signIn(): Promise<{ email: string } | null> {
    if (!this.configured) {
      GoogleSignin.configure({ webClientId: this.webClientId });
      this.configured = true;
    }
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
    return { email: response.data.user.email };
  }

  async getTokens(): Promise<GoogleTokens> {
    return GoogleSignin.getTokens();
  }
}
