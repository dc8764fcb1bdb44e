/**
 * Small MP3 files made by code for tests: an ID3v2 tag (v2.3 or v2.4) with text frames and an
 * attached picture, in front of a few silent MPEG-1 Layer III frames.
 */

export interface TagFixture {
  version?: 3 | 4;
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  /** Text encoding of the text frames: 0 ISO-8859-1, 1 UTF-16 with BOM, 3 UTF-8 (v2.4). */
  encoding?: 0 | 1 | 3;
  picture?: { mimeType: string; type?: number; description?: string; data: Uint8Array };
  /** Extra pictures written before the main one (e.g. a back cover). */
  otherPictures?: { mimeType: string; type: number; data: Uint8Array }[];
  /** Zero bytes after the frames. */
  padding?: number;
  /** Apply tag-wide unsynchronisation (v2.3). */
  unsynchronise?: boolean;
}

const latin1 = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function encodeText(text: string, encoding: number): number[] {
  if (encoding === 0) return latin1(text);
  if (encoding === 3) return Array.from(new TextEncoder().encode(text));
  const out = [0xff, 0xfe];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out.push(unit & 0xff, unit >> 8);
  }
  return out;
}

const terminator = (encoding: number): number[] => (encoding === 1 ? [0, 0] : [0]);

function synchsafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

function frame(id: string, body: number[], version: number): number[] {
  const size =
    version === 4
      ? synchsafe(body.length)
      : [
          (body.length >>> 24) & 0xff,
          (body.length >> 16) & 0xff,
          (body.length >> 8) & 0xff,
          body.length & 0xff,
        ];
  return [...latin1(id), ...size, 0, 0, ...body];
}

function unsynchronise(bytes: number[]): number[] {
  const out: number[] = [];
  bytes.forEach((b, i) => {
    out.push(b);
    const next = bytes[i + 1];
    if (b === 0xff && (next === undefined || next === 0 || (next & 0xe0) === 0xe0)) out.push(0);
  });
  return out;
}

/** The ID3v2 tag alone. */
export function buildId3Tag(fixture: TagFixture): Uint8Array {
  const version = fixture.version ?? 3;
  const encoding = fixture.encoding ?? 0;
  const frames: number[] = [];
  const text = (id: string, value: string | undefined) => {
    if (value !== undefined)
      frames.push(...frame(id, [encoding, ...encodeText(value, encoding)], version));
  };
  text('TIT2', fixture.title);
  text('TPE1', fixture.artist);
  text('TALB', fixture.album);
  text('TPE2', fixture.albumArtist);
  const pictures = [
    ...(fixture.otherPictures ?? []),
    ...(fixture.picture ? [fixture.picture] : []),
  ];
  for (const picture of pictures) {
    const description = 'description' in picture ? (picture.description ?? '') : '';
    const body = [
      encoding,
      ...latin1(picture.mimeType),
      0,
      picture.type ?? 3,
      ...encodeText(description, encoding),
      ...terminator(encoding),
      ...picture.data,
    ];
    frames.push(...frame('APIC', body, version));
  }
  frames.push(...new Array<number>(fixture.padding ?? 0).fill(0));
  const body = fixture.unsynchronise ? unsynchronise(frames) : frames;
  const flags = fixture.unsynchronise ? 0x80 : 0;
  return new Uint8Array([...latin1('ID3'), version, 0, flags, ...synchsafe(body.length), ...body]);
}

/** One silent MPEG-1 Layer III frame: 128 kbit/s, 44.1 kHz, mono. */
export function silentMpegFrame(): Uint8Array {
  const size = Math.floor((144 * 128000) / 44100); // 417 bytes
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xfb, 0x90, 0xc4]);
  return bytes;
}

/** A playable little MP3: the tag, then `frames` silent frames. */
export function buildMp3(fixture: TagFixture, frames = 3): Uint8Array {
  const tag = buildId3Tag(fixture);
  const frame = silentMpegFrame();
  const out = new Uint8Array(tag.length + frame.length * frames);
  out.set(tag);
  for (let i = 0; i < frames; i++) out.set(frame, tag.length + i * frame.length);
  return out;
}

/** Bytes 0..n-1 with a 0xFF every so often, like picture data tends to have. */
export function pictureBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = i % 7 === 0 ? 0xff : (i * 31) & 0xff;
  return bytes;
}
