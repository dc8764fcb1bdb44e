/*
 * Checks both digest functions, for text and for raw bytes, against Node's own SHA-256.
 */
import { createHash } from 'node:crypto';

import { sha256, sha256Hex } from './sha256';

describe('sha256', () => {
  it.each(['', 'abc', 'Zq09'.repeat(8), 'ünïcødé'])('hashes %j like node:crypto', async (text) => {
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('digests bytes that are no UTF-8 text', async () => {
    // 0xff and 0xfe never occur in UTF-8, so a detour through text would change the digest.
    const bytes = Uint8Array.from([0xff, 0x00, 0xfe, 0x80]);
    expect(Buffer.from(await sha256(bytes)).toString('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
  });
});
