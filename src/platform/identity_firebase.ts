/** The identity provider on a device: @react-native-firebase/auth (modular API). */
import { getAuth, signOut } from '@react-native-firebase/auth';

import { type Identity } from './identity';

export class FirebaseIdentity implements Identity {
  signOut(): Promise<void> {
    return signOut(getAuth());
  }
}
