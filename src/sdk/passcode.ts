/**
 * The lock passcode is kept only as a salted digest: SHA-256 over 16 random salt bytes
 * followed by the passcode's UTF-8 bytes. The clear passcode is never stored.
 * The hash loads at the first digest (see sha256.ts), so every digest and every check settles
 * later.
 */
import { facility } from '@/platform/registry';
import '@/platform/random';

import { sha256 } from './sha256';

export const SALT_LENGTH = 16;

export interface PasscodeDigest {
  salt: Uint8Array;
  digest: Uint8Array;
}

export async function digestPasscode(salt: Uint8Array, passcode: string): Promise<Uint8Array> {
  const text = new TextEncoder().encode(passcode);
  const input = new Uint8Array(salt.length + text.length);
  input.set(salt, 0);
  input.set(text, salt.length);
  return sha256(input);
}

/** A new salt from the platform's secure random source, and the digest under it. */
export async function makePasscodeDigest(passcode: string): Promise<PasscodeDigest> {
  const salt = facility('random').bytes(SALT_LENGTH);
  return { salt, digest: await digestPasscode(salt, passcode) };
}

/** Compares in time that does not depend on where the first difference lies. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function checkPasscodeDigest(
  stored: PasscodeDigest | null,
  entry: string,
): Promise<boolean> {
  if (stored === null) return false;
  return constantTimeEqual(await digestPasscode(stored.salt, entry), stored.digest);
}
