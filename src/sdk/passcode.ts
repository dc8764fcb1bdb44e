/**
 * The lock passcode is kept only as a salted digest: SHA-256 over 16 random salt bytes
 * followed by the passcode's UTF-8 bytes. The clear passcode is never stored.
 */
import type * as Sha2 from '@noble/hashes/sha2.js';

import { facility } from '@/platform/registry';
import '@/platform/random';

export const SALT_LENGTH = 16;

export interface PasscodeDigest {
  salt: Uint8Array;
  digest: Uint8Array;
}

export function digestPasscode(salt: Uint8Array, passcode: string): Uint8Array {
  const text = new TextEncoder().encode(passcode);
  const input = new Uint8Array(salt.length + text.length);
  input.set(salt, 0);
  input.set(text, salt.length);
  // Evaluated at the first digest, not with the app: the module works out the tables of every
  // SHA-2 size as it loads, and most starts never digest a passcode.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { sha256 } = require('@noble/hashes/sha2.js') as typeof Sha2;
  return sha256(input);
}

/** A new salt from the platform's secure random source, and the digest under it. */
export function makePasscodeDigest(passcode: string): PasscodeDigest {
  const salt = facility('random').bytes(SALT_LENGTH);
  return { salt, digest: digestPasscode(salt, passcode) };
}

/** Compares in time that does not depend on where the first difference lies. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export function checkPasscodeDigest(stored: PasscodeDigest | null, entry: string): boolean {
  if (stored === null) return false;
  return constantTimeEqual(digestPasscode(stored.salt, entry), stored.digest);
}
