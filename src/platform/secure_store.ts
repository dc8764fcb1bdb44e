/**
 * Protected key-value storage (keychain / keystore backed on a device) for the service token,
 * the passcode salt and digest, and the drives' credentials. Nothing secret goes anywhere else.
 *
 * Keys are made of letters, digits, ".", "-" and "_", which every implementation accepts.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    secureStore: SecureStore;
  }
}
