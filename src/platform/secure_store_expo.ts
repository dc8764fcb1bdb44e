/**
 * Protected storage on a device over expo-secure-store (Keychain on iOS, Keystore-encrypted
 * preferences on Android). Values of a few kilobytes are fine; keys cannot be listed, so
 * callers keep their own index where they need one.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { type SecureStore } from './secure_store';

export class ExpoSecureStoreFacility implements SecureStore {
  get(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  set(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  remove(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}
