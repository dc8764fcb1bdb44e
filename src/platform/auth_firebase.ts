/** Firebase Authentication on a device: @react-native-firebase/auth (modular API). */
import {
  type AuthCredential as FirebaseCredential,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signOut,
} from '@react-native-firebase/auth';

import { type AuthCredential, type AuthUser, type FirebaseAuth } from './auth';

/**
 * The check on `providerId` narrows the union, so the code after it sees the Apple variant and may
 * read `rawNonce`, which the Google variant lacks.
 */
function firebaseCredential(credential: AuthCredential): FirebaseCredential {
  if (credential.providerId === 'google.com') {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  return new OAuthProvider('apple.com').credential({
    idToken: credential.idToken,
    accessToken: credential.accessToken,
    rawNonce: credential.rawNonce,
  });
}

export class NativeFirebaseAuth implements FirebaseAuth {
  signOut(): Promise<void> {
    // Inside the method the bare name `signOut` is the imported function, not this method, so the
    // call does not recurse.
    return signOut(getAuth());
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser> {
    const { user } = await signInWithCredential(getAuth(), firebaseCredential(credential));
    // The ID token is requested when the caller asks, for the user captured here.
    return { uid: user.uid, getIdToken: () => getIdToken(user) };
  }
}
