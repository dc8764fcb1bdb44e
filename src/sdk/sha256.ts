/**
 * SHA-256, loaded at the first digest rather than with the app: the hash module works out the
 * tables of every SHA-2 size as it loads, and most starts digest nothing. Every caller (the
 * lock passcode's digest, the hashed nonce of a sign-in) goes through here, so that in the
 * browser build the module is one chunk of its own, fetched when first asked for.
 */
import { toHex } from './text_codec';

type Digest = (input: Uint8Array) => Uint8Array;

let loading: Promise<Digest> | null = null;

function loadSha256(): Promise<Digest> {
  loading ??= import('@noble/hashes/sha2.js').then(
    (module) => module.sha256,
    (error: unknown) => {
      // A load that failed (a chunk the network did not deliver) is tried again next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export async function sha256(input: Uint8Array): Promise<Uint8Array> {
  const digest = await loadSha256();
  return digest(input);
}

/** The SHA-256 of the text's UTF-8 bytes as lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  return toHex(await sha256(new TextEncoder().encode(text)));
}
