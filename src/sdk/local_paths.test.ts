/*
 * Checks that safeFileName turns entry names into single path components of at most 255 UTF-8
 * bytes that cannot name a directory above.
 */
import { safeFileName } from './local_paths';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeFileName', () => {
  // A four-byte extension leaves 251 bytes for the stem, filled with whole code points: 125 × 2 =
  // 250, 83 × 3 = 249, 62 × 4 = 248. The last row's extension has 301 bytes, above the limit of
  // 32, so the name is cut without regard to it.
  it.each<[string, string, string]>([
    ['a long ASCII name', 'a'.repeat(300) + '.mp3', 'a'.repeat(251) + '.mp3'],
    ['a name of exactly 255 bytes', 'b'.repeat(251) + '.txt', 'b'.repeat(251) + '.txt'],
    ['two-byte letters', 'é'.repeat(200) + '.pdf', 'é'.repeat(125) + '.pdf'],
    ['three-byte letters cut whole', '照'.repeat(100) + '.jpg', '照'.repeat(83) + '.jpg'],
    ['letters outside the BMP cut whole', '😀'.repeat(80) + '.png', '😀'.repeat(62) + '.png'],
    ['no extension', 'c'.repeat(400), 'c'.repeat(255)],
    [
      'an extension too long to keep',
      'd.' + 'e'.repeat(300),
      ('d.' + 'e'.repeat(300)).slice(0, 255),
    ],
  ])('caps %s at 255 UTF-8 bytes, keeping the extension', (_what, name, expected) => {
    const safe = safeFileName(name);
    expect(safe).toBe(expected);
    expect(bytes(safe)).toBeLessThanOrEqual(255);
    // The same name always gives the same file name, so a copy is found again.
    expect(safeFileName(name)).toBe(safe);
  });

  it('leaves short names as they are, and still makes separators safe', () => {
    expect(safeFileName('Track #1.mp3')).toBe('Track #1.mp3');
    expect(safeFileName('a/b\\c')).toBe('a_b_c');
    expect(safeFileName('..')).toBe('_..');
  });
});
