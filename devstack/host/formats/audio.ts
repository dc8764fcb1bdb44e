/**
 * Silent but real audio files for the sample tracks, each exactly as long as its entry:
 * - MP3: an ID3v2.3 tag (TIT2, TPE1, TALB and an APIC front cover) followed by silent MPEG-1
 *   Layer III frames, 32 kbit/s mono at 44.1 kHz, so 4000 bytes last one second and a file of
 *   `seconds * 4000` bytes plays for about as long as its entry's `duration`. The tag's padding
 *   takes up the bytes that do not make a whole frame.
 * - FLAC: STREAMINFO, VORBIS_COMMENT with the tags, a PICTURE and a PADDING block that makes
 *   up the length, then one CONSTANT (silent) frame per 4096 samples for the whole duration.
 * - WAV: 8-bit mono PCM at 8 kHz, silence (0x80), as many samples as the length allows.
 */
export interface TrackTags {
  title: string;
  artist: string;
  album: string;
  /** Seconds of sound; 0 lets the length decide (MP3) or makes one second (FLAC). */
  seconds: number;
  /** A JPEG front cover, or none. */
  cover: Buffer | null;
}

// ID3v2.3

function id3Text(text: string): Buffer {
  // ISO-8859-1 where it can hold the text, else UTF-16 with a byte order mark.
  if ([...text].every((c) => c.charCodeAt(0) <= 0xff)) {
    return Buffer.concat([Buffer.of(0), Buffer.from(text, 'latin1')]);
  }
  return Buffer.concat([Buffer.of(1, 0xff, 0xfe), Buffer.from(text, 'utf16le')]);
}

function id3Frame(id: string, data: Buffer): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  header.writeUInt32BE(data.length, 4); // v2.3 frame sizes are plain 32-bit numbers
  return Buffer.concat([header, data]);
}

function syncsafe(value: number): Buffer {
  return Buffer.of((value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f);
}

function id3Frames(tags: TrackTags): Buffer {
  const frames = [
    id3Frame('TIT2', id3Text(tags.title)),
    id3Frame('TPE1', id3Text(tags.artist)),
    id3Frame('TALB', id3Text(tags.album)),
  ];
  if (tags.cover !== null) {
    // Encoding 0, MIME type, picture type 3 (front cover), empty description, the image.
    const head = Buffer.concat([
      Buffer.of(0),
      Buffer.from('image/jpeg\0', 'latin1'),
      Buffer.of(3, 0),
    ]);
    frames.push(id3Frame('APIC', Buffer.concat([head, tags.cover])));
  }
  return Buffer.concat(frames);
}

function id3Tag(frames: Buffer, padding: number): Buffer {
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.of(3, 0, 0),
    syncsafe(frames.length + padding),
  ]);
  return Buffer.concat([header, frames, Buffer.alloc(padding)]);
}

// MPEG-1 Layer III

const mp3BitRate = 32000;
const mp3SampleRate = 44100;
/** Bytes a frame would take without rounding: 144 * bit rate / sample rate. */
const mp3FrameExact = (144 * mp3BitRate) / mp3SampleRate;
const mp3FrameBase = Math.floor(mp3FrameExact);

/** A silent frame: header, 17 bytes of zero side information (no main data), zeros. */
function mp3Frame(padded: boolean): Buffer {
  const frame = Buffer.alloc(mp3FrameBase + (padded ? 1 : 0));
  frame[0] = 0xff;
  frame[1] = 0xfb; // MPEG-1, Layer III, no CRC
  frame[2] = 0x10 | (padded ? 0x02 : 0); // 32 kbit/s, 44.1 kHz
  frame[3] = 0xc4; // mono, original
  return frame;
}

/** Frames for at most `budget` bytes, padded the way an encoder keeps the mean bit rate. */
function mp3Frames(budget: number): Buffer[] {
  const plain = mp3Frame(false);
  const padded = mp3Frame(true);
  const frames: Buffer[] = [];
  let used = 0;
  for (let i = 0; ; i++) {
    const pad = Math.floor((i + 1) * mp3FrameExact) - Math.floor(i * mp3FrameExact) > mp3FrameBase;
    const frame = pad ? padded : plain;
    if (used + frame.length > budget) return frames;
    frames.push(frame);
    used += frame.length;
  }
}

/** An MP3 of exactly `length` bytes; none when not even the tag fits. */
export function mp3File(tags: TrackTags, length: number): Buffer | null {
  let frames = id3Frames(tags);
  if (10 + frames.length > length && tags.cover !== null) {
    frames = id3Frames({ ...tags, cover: null });
  }
  const budget = length - 10 - frames.length;
  if (budget < 0) return null;
  const audio = mp3Frames(budget);
  const audioLength = audio.reduce((sum, frame) => sum + frame.length, 0);
  return Buffer.concat([id3Tag(frames, budget - audioLength), ...audio]);
}

// FLAC

const flacSampleRate = 44100;
const flacBlock = 4096;

function crc8(bytes: Buffer): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes: Buffer): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** The frame number in FLAC's UTF-8-like coding: 1 to 6 bytes for up to 31 bits. */
function flacNumber(value: number): number[] {
  const count = [0x80, 0x800, 0x10000, 0x200000, 0x4000000, 0x80000000].findIndex(
    (limit) => value < limit,
  );
  if (count === 0) return [value];
  const out: number[] = [];
  let rest = value;
  for (let i = 0; i < count; i++) {
    out.unshift(0x80 | (rest & 0x3f));
    rest = Math.floor(rest / 64);
  }
  out.unshift(((0xff << (7 - count)) & 0xff) | rest);
  return out;
}

function flacFrame(index: number, samples: number): Buffer {
  const header: number[] = [0xff, 0xf8];
  const sizeCode = samples === flacBlock ? 0xc : 0x7; // 4096, or 16-bit (n - 1) after the number
  header.push((sizeCode << 4) | 0x9, 0x08); // 44.1 kHz; mono, 16 bits per sample
  header.push(...flacNumber(index));
  if (sizeCode === 0x7) header.push(((samples - 1) >> 8) & 0xff, (samples - 1) & 0xff);
  header.push(crc8(Buffer.from(header)));
  // Subframe: CONSTANT type, no wasted bits, the sample value 0 in 16 bits.
  const body = Buffer.from([...header, 0x00, 0x00, 0x00]);
  const crc = crc16(body);
  return Buffer.concat([body, Buffer.of(crc >> 8, crc & 0xff)]);
}

function flacBlockHeader(type: number, length: number, last: boolean): Buffer {
  return Buffer.of(
    (last ? 0x80 : 0) | type,
    (length >> 16) & 0xff,
    (length >> 8) & 0xff,
    length & 0xff,
  );
}

function flacStreamInfo(totalSamples: number): Buffer {
  const info = Buffer.alloc(34);
  info.writeUInt16BE(flacBlock, 0);
  info.writeUInt16BE(flacBlock, 2);
  // Frame sizes 0 (unknown); then 20 bits rate, 3 bits channels - 1, 5 bits depth - 1, 36 bits
  // of samples; the MD5 stays zero, which means "not computed".
  const packed =
    (BigInt(flacSampleRate) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(totalSamples);
  info.writeBigUInt64BE(packed, 10);
  return info;
}

function flacComments(tags: TrackTags): Buffer {
  const vendor = Buffer.from('devstack', 'utf8');
  const comments = [`TITLE=${tags.title}`, `ARTIST=${tags.artist}`, `ALBUM=${tags.album}`].map(
    (text) => Buffer.from(text, 'utf8'),
  );
  const parts: Buffer[] = [];
  const le = (value: number): Buffer => {
    const out = Buffer.alloc(4);
    out.writeUInt32LE(value, 0);
    return out;
  };
  parts.push(le(vendor.length), vendor, le(comments.length));
  for (const comment of comments) parts.push(le(comment.length), comment);
  return Buffer.concat(parts);
}

function flacPicture(cover: Buffer): Buffer {
  const mime = Buffer.from('image/jpeg', 'latin1');
  const head = Buffer.alloc(4 + 4 + mime.length + 4 + 16 + 4);
  let at = head.writeUInt32BE(3, 0); // front cover
  at = head.writeUInt32BE(mime.length, at);
  at += mime.copy(head, at);
  at = head.writeUInt32BE(0, at); // empty description; width, height, depth, colours unknown
  at += 16;
  head.writeUInt32BE(cover.length, at);
  return Buffer.concat([head, cover]);
}

const flacBlockMax = 0xffffff;

/** A FLAC file of exactly `length` bytes; none when its frames alone do not fit. */
export function flacFile(tags: TrackTags, length: number): Buffer | null {
  const totalSamples = Math.max(1, Math.round((tags.seconds || 1) * flacSampleRate));
  const frames: Buffer[] = [];
  for (let index = 0, done = 0; done < totalSamples; index++) {
    const samples = Math.min(flacBlock, totalSamples - done);
    frames.push(flacFrame(index, samples));
    done += samples;
  }
  const audioLength = frames.reduce((sum, frame) => sum + frame.length, 0);
  for (const cover of tags.cover === null ? [null] : [tags.cover, null]) {
    const blocks: [number, Buffer][] = [
      [0, flacStreamInfo(totalSamples)],
      [4, flacComments(tags)],
    ];
    if (cover !== null) blocks.push([6, flacPicture(cover)]);
    const fixed = 4 + blocks.reduce((sum, [, data]) => sum + 4 + data.length, 0) + audioLength;
    let padding = length - fixed;
    // Every PADDING block costs a 4-byte header and holds at most 16 MiB - 1.
    if (padding < 4) continue;
    while (padding > 0) {
      const take = Math.min(flacBlockMax, padding - 4);
      const rest = padding - 4 - take;
      // Never leave fewer than the 4 bytes another block needs.
      const share = rest > 0 && rest < 4 ? take - 4 : take;
      blocks.push([1, Buffer.alloc(share)]);
      padding -= 4 + share;
    }
    const parts: Buffer[] = [Buffer.from('fLaC', 'latin1')];
    blocks.forEach(([type, data], i) => {
      parts.push(flacBlockHeader(type, data.length, i === blocks.length - 1), data);
    });
    return Buffer.concat([...parts, ...frames]);
  }
  return null;
}

// WAV

/** A WAV file of exactly `length` bytes; none below its 44-byte header. */
export function wavFile(length: number): Buffer | null {
  if (length < 44) return null;
  const data = length - 44;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(length - 8, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data, 40);
  return Buffer.concat([header, Buffer.alloc(data, 0x80)]);
}
