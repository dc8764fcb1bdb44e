/*
 * Checks the tag reader first on tags built in memory, then through a local HTTP server that
 * records the ranges asked for. The HTTP tests share one MP3 and the length of its tag, from which
 * the expected ranges and the file without a tag are derived. Each of them starts its own server
 * and closes it even when an assertion fails.
 */
import { parseId3Tag, readId3TagsFromUrl } from './id3_reader';
import { buildId3Tag, buildMp3, pictureBytes } from './testing/mp3_fixture';
import { startRangeServer } from './testing/range_server';

const cover = pictureBytes(300); // over 127 bytes, so synchsafe and plain sizes differ

describe('ID3v2 tag parsing', () => {
  it.each([
    ['v2.3, ISO-8859-1', { version: 3, encoding: 0 }],
    ['v2.3, UTF-16 with BOM', { version: 3, encoding: 1 }],
    ['v2.4, UTF-8', { version: 4, encoding: 3 }],
    ['v2.4, UTF-16 with BOM', { version: 4, encoding: 1 }],
    ['v2.3, unsynchronised', { version: 3, encoding: 0, unsynchronise: true }],
  ] as const)('reads title, artist, album and cover of %s', (_name, options) => {
    // ISO-8859-1 has no em dash, so the cases with encoding 0 use plain text.
    const wide = options.encoding !== 0;
    const tag = buildId3Tag({
      ...options,
      title: wide ? 'Nocturne — Ünter' : 'Nocturne',
      artist: 'Ada Quill',
      album: 'Night Pieces',
      albumArtist: 'Various',
      picture: { mimeType: 'image/png', description: wide ? 'Überblick' : 'front', data: cover },
      padding: 64,
    });
    expect(parseId3Tag(tag)).toEqual({
      title: wide ? 'Nocturne — Ünter' : 'Nocturne',
      artist: 'Ada Quill',
      album: 'Night Pieces',
      albumArtist: 'Various',
      genre: null,
      mimeType: 'image/png',
      pictureData: cover,
    });
  });

  it('prefers the front cover over a picture written before it', () => {
    const back = pictureBytes(20).map((b) => b ^ 0x55);
    const tag = buildId3Tag({
      title: 'T',
      otherPictures: [{ mimeType: 'image/jpeg', type: 4, data: back }],
      picture: { mimeType: 'image/png', type: 3, data: cover },
    });
    // The reader keeps the first picture until one of type 3, the front cover, arrives; simply
    // taking the first would return back, whose bytes are altered by the XOR.
    expect(parseId3Tag(tag)?.pictureData).toEqual(cover);
    expect(parseId3Tag(tag)?.mimeType).toBe('image/png');
  });

  // All three inputs are ten bytes long, so the length check passes and the content decides: the
  // first lacks the ID3 mark, the second has major version 2, the third has the high bit set in a
  // size byte.
  it.each([
    ['no tag at all', new Uint8Array([0xff, 0xfb, 0x90, 0xc4, 0, 0, 0, 0, 0, 0])],
    ['a v2.2 tag', new Uint8Array([0x49, 0x44, 0x33, 2, 0, 0, 0, 0, 0, 10])],
    ['a size that is not synchsafe', new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0x80, 0])],
  ])('answers null for %s', (_name, bytes) => {
    expect(parseId3Tag(bytes)).toBeNull();
  });

  it('stops at a frame that runs past the tag instead of reading beyond it', () => {
    const tag = buildId3Tag({ title: 'Whole', album: 'Cut' });
    // The header still states the full size, but the last frame, the album, now ends two bytes
    // past the data; parsing breaks off there and keeps the title.
    const truncated = tag.slice(0, tag.length - 2);
    expect(parseId3Tag(truncated)).toMatchObject({ title: 'Whole', album: null });
  });
});

describe('reading tags over HTTP', () => {
  const mp3 = buildMp3({
    title: 'Over the wire',
    artist: 'A',
    album: 'B',
    picture: { mimeType: 'image/jpeg', data: cover },
  });
  // Needs the same fields as mp3 above, or the length would not match the tag at its front.
  const tagLength = buildId3Tag({
    title: 'Over the wire',
    artist: 'A',
    album: 'B',
    picture: { mimeType: 'image/jpeg', data: cover },
  }).length;

  it('fetches only the tag bytes, with Range requests', async () => {
    const server = await startRangeServer({ 'a.mp3': mp3 });
    try {
      const tags = await readId3TagsFromUrl(server.url('a.mp3'));
      expect(tags).toMatchObject({
        title: 'Over the wire',
        artist: 'A',
        album: 'B',
        mimeType: 'image/jpeg',
      });
      expect(tags?.pictureData).toEqual(cover);
      // The second request starts at 0 again, so its answer is a whole tag, header included, as
      // parseId3Tag expects.
      expect(server.ranges).toEqual(['bytes=0-9', `bytes=0-${tagLength - 1}`]);
      expect(tagLength).toBeLessThan(mp3.length);
    } finally {
      await server.close();
    }
  });

  it('uses the front of a whole file from a server that ignores Range', async () => {
    const server = await startRangeServer({ 'a.mp3': mp3 }, { honourRange: false });
    try {
      expect((await readId3TagsFromUrl(server.url('a.mp3')))?.title).toBe('Over the wire');
      // The first answer already holds the header and the body, so no second request follows.
      expect(server.ranges).toHaveLength(1);
    } finally {
      await server.close();
    }
  });

  it('answers null for a file without a tag or too short for one, and fails on HTTP errors', async () => {
    const server = await startRangeServer({
      'plain.mp3': mp3.subarray(tagLength),
      'tiny.mp3': new Uint8Array(3),
    });
    try {
      await expect(readId3TagsFromUrl(server.url('plain.mp3'))).resolves.toBeNull();
      // Three bytes cannot fill the ten-byte header, so tagSize gives null.
      await expect(readId3TagsFromUrl(server.url('tiny.mp3'))).resolves.toBeNull();
      await expect(readId3TagsFromUrl(server.url('missing.mp3'))).rejects.toThrow('HTTP 404');
    } finally {
      await server.close();
    }
  });
});
