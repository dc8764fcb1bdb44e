/*
 * Checks that generated sample files come out at the exact requested length and still parse as
 * their format. Most cases build a recipe from a name, a size and a few fields, pass it to
 * makeContent, then decode the result with sharp or walk the container by hand through its own
 * length and offset fields. The padding cases skip makeContent and grow small images encoded by
 * sharp. The cases share only constant inputs, so their order does not matter.
 */
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import { makeContent, type ContentRecipe } from './index';
import { canPad, padGif, padJpeg } from './pad';

/**
 * The zero and empty defaults select the generators' fallbacks, such as a 1024 by 768 drawing for
 * a picture without dimensions; extra is spread last so that it overrides them.
 */
function recipe(name: string, size: number, extra: Partial<ContentRecipe> = {}): ContentRecipe {
  return {
    name,
    size,
    width: 0,
    height: 0,
    mediaTitle: '',
    artist: '',
    albumTitle: '',
    duration: 0,
    ...extra,
  };
}

/**
 * The ê fits in Latin-1 as one byte but takes two in UTF-8, so the MP3 and FLAC cases below also
 * check each format's text encoding.
 */
const track = { mediaTitle: 'Rêverie', artist: 'Tomas Ferreira', albumTitle: 'Moonlight' };

describe('makeContent', () => {
  it.each([
    ['Skogafoss.jpg', 300_000, { width: 4032, height: 3024 }, '\u00ff\u00d8\u00ff'],
    ['Screenshot.png', 250_000, { width: 1170, height: 2532 }, '\u0089PNG'],
    ['Garden.heic', 200_000, { width: 4032, height: 3024 }, null],
    ['Loop.gif', 80_001, { width: 300, height: 200 }, 'GIF8'],
    ['Rêverie.mp3', 263 * 4000, { ...track, duration: 263 }, 'ID3'],
    ['Rêverie.flac', 2_500_000, { ...track, duration: 263 }, 'fLaC'],
    ['Bell.wav', 9_999, {}, 'RIFF'],
    ['Thesis.pdf', 123_457, {}, '%PDF-1.4'],
    ['Notes.txt', 40_000, {}, 'Notes.txt\n\n'],
    ['README.md', 12_345, {}, '# README.md\n\n'],
    ['backup.zip', 1_000_000, {}, 'PK\u0003\u0004'],
    ['Clip.mp4', 2_000_000, {}, '\u0000\u0000\u0000\u0014ftypisom'],
    ['Party.mov', 1_500_001, {}, '\u0000\u0000\u0000\u0014ftypqt  '],
    ['Resume.docx', 33_333, {}, null],
    // Too short for any real file of their kind: plain bytes of the right length.
    ['tiny.jpg', 3, {}, null],
    ['tiny.pdf', 100, {}, null],
    ['empty.mp3', 0, {}, null],
  ] as const)('makes %s exactly %i bytes long', async (name, size, extra, magic) => {
    const bytes = await makeContent(recipe(name, size, extra));
    expect(bytes.length).toBe(size);
    // Latin-1 maps each byte to one character, so magic.length is also the number of bytes to
    // compare.
    if (magic !== null) expect(bytes.subarray(0, magic.length).toString('latin1')).toBe(magic);
    // The same fields make the same bytes, so a later start can reuse them.
    expect((await makeContent(recipe(name, size, extra))).equals(bytes)).toBe(true);
  });

  // Expected sizes follow from a longer side of at most 1024: 1170 by 2532 scales by 1024/2532 to
  // 473 by 1024, while 300 by 200 stays as it is because drawings are never enlarged.
  it.each([
    ['Skogafoss.jpg', 'jpeg', { width: 4032, height: 3024 }, [1024, 768]],
    ['Screenshot.png', 'png', { width: 1170, height: 2532 }, [473, 1024]],
    ['Garden.heic', 'heif', { width: 4032, height: 3024 }, [1024, 768]],
    ['Loop.gif', 'gif', { width: 300, height: 200 }, [300, 200]],
    ['No size.jpg', 'jpeg', {}, [1024, 768]],
  ] as const)(
    'draws %s as a real %s picture in its proportions',
    async (name, format, dims, wh) => {
      const bytes = await makeContent(recipe(name, 260_000, dims));
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, ...wh]);
      // Reading metadata needs little more than the header; decoding to raw pixels also proves the
      // image data is intact after padding.
      await expect(sharp(bytes).raw().toBuffer()).resolves.toBeDefined();
    },
  );

  it('makes an MP3 of an ID3v2.3 tag with cover and a chain of silent frames', async () => {
    const size = 263 * 4000;
    const bytes = await makeContent(recipe('Rêverie.mp3', size, { ...track, duration: 263 }));
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('ID3\u0003');
    // The tag size is syncsafe, seven bits per byte, and leaves out the 10-byte header. Frame
    // sizes in v2.3 are plain 32-bit numbers, hence readUInt32BE below.
    const tagSize = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
    const tag = bytes.subarray(10, 10 + tagSize);
    const frames = new Map<string, Buffer>();
    // A zero byte where a frame id should start marks the beginning of the padding.
    for (let at = 0; at + 10 <= tag.length && tag[at] !== 0;) {
      const length = tag.readUInt32BE(at + 4);
      frames.set(tag.toString('latin1', at, at + 4), tag.subarray(at + 10, at + 10 + length));
      at += 10 + length;
    }
    expect([...frames.keys()]).toEqual(['TIT2', 'TPE1', 'TALB', 'APIC']);
    expect(frames.get('TIT2')?.toString('latin1')).toBe('\u0000Rêverie');
    expect(frames.get('TALB')?.toString('latin1')).toBe('\u0000Moonlight');
    const apic = frames.get('APIC') as Buffer;
    // Skips 13 bytes: the 11 of the MIME type with its terminator, the picture type, and the
    // terminator of an empty description.
    const image = apic.subarray(apic.indexOf('image/jpeg\u0000', 0, 'latin1') + 13);
    expect((await sharp(image).metadata()).format).toBe('jpeg');

    // MPEG-1 Layer III, 32 kbit/s, 44.1 kHz: 144 * 32000 / 44100 bytes, plus the padding bit.
    let at = 10 + tagSize;
    let count = 0;
    while (at < bytes.length) {
      // The mask 0xfd clears the padding bit, which may differ from frame to frame and is added to
      // the length in the next step.
      expect([bytes[at], bytes[at + 1], bytes[at + 2] & 0xfd]).toEqual([0xff, 0xfb, 0x10]);
      at += 104 + ((bytes[at + 2] >> 1) & 1);
      count += 1;
    }
    expect(at).toBe(bytes.length);
    const seconds = (count * 1152) / 44100;
    // At 4000 bytes per second the file would hold 263 seconds of sound, but the tag and cover use
    // part of that length, so slightly less is accepted.
    expect(seconds).toBeGreaterThan(255);
    expect(seconds).toBeLessThanOrEqual(263);
  });

  it('makes a FLAC whose stream info counts every sample and whose frames follow the blocks', async () => {
    const bytes = await makeContent(
      recipe('Nocturne.flac', 3_000_000, { ...track, duration: 272 }),
    );
    const types: number[] = [];
    let at = 4;
    let last = false;
    while (!last) {
      // The top bit of a block header marks the last metadata block, the other seven give its
      // type, and the 24-bit length after them excludes the 4-byte header.
      last = (bytes[at] & 0x80) !== 0;
      types.push(bytes[at] & 0x7f);
      at += 4 + bytes.readUIntBE(at + 1, 3);
    }
    expect(types).toEqual([0, 4, 6, 1]);
    // Skips the magic, the block header and 10 bytes of stream info; the low 36 bits of the next
    // eight bytes are the sample count, here 272 * 44100 = 11,995,200.
    const samples = Number(bytes.readBigUInt64BE(4 + 4 + 10) & 0xfffffffffn);
    expect(samples).toBe(272 * 44100);
    expect([bytes[at], bytes[at + 1]]).toEqual([0xff, 0xf8]);
    // Byte 42 is where the second block starts: 4 of magic, 4 of block header and 34 of stream
    // info.
    const comments = bytes.toString('utf8', 42, 42 + 200);
    expect(comments).toContain('TITLE=Rêverie');
  });

  it('makes a PDF whose cross-reference table points at its objects', async () => {
    const name = '北极光 報告.pdf';
    const text = (await makeContent(recipe(name, 50_000))).toString('latin1');
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Matches only in-use entries, marked n. The free entry for object 0 ends in f, so index i
    // belongs to object i + 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets).toHaveLength(6);
    offsets.forEach((offset, i) => expect(text.startsWith(`${i + 1} 0 obj`, offset)).toBe(true));
    const title = /\/Title <FEFF([0-9A-F]+)>/.exec(text)?.[1] ?? '';
    // The title is big-endian UTF-16 after its FEFF mark, while Node decodes only little-endian,
    // so the bytes are swapped first.
    expect(Buffer.from(title, 'hex').swap16().toString('utf16le')).toBe(name);
  });

  it.each([
    [50_000, 1],
    [350_000, 4],
    [5_000_000, 12],
  ])('makes a PDF of %d bytes with %d numbered pages in its page tree', async (size, pages) => {
    const text = (await makeContent(recipe('Manual.pdf', size))).toString('latin1');
    expect(text.length).toBe(size);
    expect(text).toContain(`/Count ${pages} >>`);
    // The trailing space keeps the page tree's own /Type /Pages from being counted.
    expect(text.match(/\/Type \/Page /g)).toHaveLength(pages);
    expect(text).toContain(`(Page ${pages} of ${pages}) Tj`);
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    // Each page adds two objects to four fixed ones, so 4 pages give 12 and 12 pages give 28.
    expect(offsets).toHaveLength(4 + 2 * pages);
    offsets.forEach((offset, i) => expect(text.startsWith(`${i + 1} 0 obj`, offset)).toBe(true));
  });

  it('makes a ZIP whose stored member checks out', async () => {
    const bytes = await makeContent(recipe('phone-backup.zip', 65_536));
    // The end record is 22 bytes when it carries no archive comment.
    const end = bytes.length - 22;
    expect(bytes.readUInt32LE(end)).toBe(0x06054b50);
    const central = bytes.readUInt32LE(end + 16);
    expect(bytes.readUInt32LE(central)).toBe(0x02014b50);
    const size = bytes.readUInt32LE(central + 24);
    const nameLength = bytes.readUInt16LE(central + 28);
    expect(bytes.toString('utf8', central + 46, central + 46 + nameLength)).toBe(
      'phone-backup.img',
    );
    // The member's local header starts at byte 0 and has 30 fixed bytes before the name; stored
    // data follows uncompressed, so its checksum can be taken directly.
    const data = bytes.subarray(30 + nameLength, 30 + nameLength + size);
    expect(bytes.readUInt32LE(central + 16)).toBe(crc32(data));
  });
});

describe('padding', () => {
  it('grows a JPEG by more than one segment holds and keeps it readable', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
      .jpeg()
      .toBuffer();
    // One segment holds at most 65,537 bytes, so 200,003 needs four: three of 50,001 and one of
    // 50,000.
    const padded = padJpeg(jpeg, 200_003);
    expect(padded.length).toBe(jpeg.length + 200_003);
    expect((await sharp(padded).metadata()).width).toBe(8);
  });

  // Three bytes make an empty comment. For 260, a full 255-byte sub-block would strand one byte,
  // so padGif writes 254 and then 1.
  it.each([
    [3, true],
    [4, false],
    [5, true],
    [260, true],
  ])('grows a GIF by %i bytes: %s', async (extra, possible) => {
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } })
      .gif()
      .toBuffer();
    expect(canPad('gif', extra)).toBe(possible);
    if (!possible) return;
    const padded = padGif(gif, extra);
    expect(padded.length).toBe(gif.length + extra);
    expect((await sharp(padded).metadata()).format).toBe('gif');
  });
});
