/** A cryptographically secure random source (passcode salts, sign-in nonces). */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

declare module './registry' {
  interface PlatformFacilities {
    random: SecureRandom;
  }
}

/**
 * Web Crypto's source, which browsers and Node both have (Hermes on a device does not; the
 * device uses expo-crypto).
 */
export const webCryptoRandom: SecureRandom = {
  bytes(count: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  },
};
