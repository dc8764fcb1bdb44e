/**
 * Ways of growing a valid file to an exact byte length without changing what it shows or plays:
 * every format has a place that readers skip (a JPEG comment, a PNG private chunk, an ISO media
 * "free" box, a GIF comment, a PDF comment). The sample files must be exactly as long as their
 * entry's `size`, because the app counts the streamed bytes against it.
 */
import { crc32 } from 'node:zlib';

/** Deterministic bytes for a seed: the content of files whose format carries no structure. */
export function fillerBytes(length: number, seed: string): Buffer {
  const out = Buffer.alloc(length);
  let state = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) state = Math.imul(state ^ seed.charCodeAt(i), 0x01000193);
  for (let i = 0; i < length; i++) {
    // xorshift32: cheap, and the same bytes at every start.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = state & 0xff;
  }
  return out;
}

/** The smallest padding each format can add; below it, another encoding must be tried. */
export const minimumPad = { jpeg: 4, png: 12, isoBox: 8, gif: 3 } as const;

/** Whether a format can grow by exactly `extra` bytes. */
export function canPad(format: keyof typeof minimumPad, extra: number): boolean {
  // A GIF comment of 4 bytes would need a sub-block without data, which ends the comment.
  if (format === 'gif' && extra === 4) return false;
  return extra === 0 || extra >= minimumPad[format];
}

const jpegSegmentMax = 0xffff + 2; // marker (2) + length field covering itself (max 0xffff)

/** Adds `extra` bytes of COM segments right after the SOI marker. */
export function padJpeg(image: Buffer, extra: number): Buffer {
  if (extra === 0) return image;
  if (extra < minimumPad.jpeg) throw new Error('jpeg padding below a segment');
  if (image[0] !== 0xff || image[1] !== 0xd8) throw new Error('not a JPEG');
  const count = Math.ceil(extra / jpegSegmentMax);
  const segments: Buffer[] = [];
  let left = extra;
  for (let i = 0; i < count; i++) {
    // Even shares keep every segment at least 4 bytes long.
    const share = i === count - 1 ? left : Math.ceil(left / (count - i));
    const segment = Buffer.alloc(share);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(share - 2, 2);
    segments.push(segment);
    left -= share;
  }
  return Buffer.concat([image.subarray(0, 2), ...segments, image.subarray(2)]);
}

/** Adds `extra` bytes as one private ancillary chunk ("pdDg") before IEND. */
export function padPng(image: Buffer, extra: number): Buffer {
  if (extra === 0) return image;
  if (extra < minimumPad.png) throw new Error('png padding below a chunk');
  const iend = image.length - 12;
  if (image.toString('latin1', iend + 4, iend + 8) !== 'IEND') throw new Error('not a PNG');
  const chunk = Buffer.alloc(extra);
  chunk.writeUInt32BE(extra - 12, 0);
  chunk.write('pdDg', 4, 'latin1');
  chunk.writeUInt32BE(crc32(chunk.subarray(4, extra - 4)), extra - 4);
  return Buffer.concat([image.subarray(0, iend), chunk, image.subarray(iend)]);
}

/** An ISO base media "free" box of exactly `length` bytes (HEIF, MP4, QuickTime). */
export function freeBox(length: number): Buffer {
  if (length < minimumPad.isoBox) throw new Error('a box has at least 8 bytes');
  const box = Buffer.alloc(length);
  box.writeUInt32BE(length, 0);
  box.write('free', 4, 'latin1');
  return box;
}

/** Adds `extra` bytes of GIF comment extensions before the trailer. */
export function padGif(image: Buffer, extra: number): Buffer {
  if (extra === 0) return image;
  if (!canPad('gif', extra)) throw new Error('gif padding cannot take that length');
  if (image[image.length - 1] !== 0x3b) throw new Error('not a GIF');
  // 0x21 0xfe, sub-blocks of a length byte and up to 255 bytes, then a 0 terminator.
  const parts: number[] = [0x21, 0xfe];
  let left = extra - 3;
  while (left > 0) {
    // A sub-block costs its length byte; never leave a lone byte that cannot form one.
    let take = Math.min(255, left - 1);
    if (left - (take + 1) === 1) take -= 1;
    parts.push(take, ...new Array<number>(take).fill(0x20));
    left -= take + 1;
  }
  parts.push(0);
  return Buffer.concat([image.subarray(0, image.length - 1), Buffer.from(parts), Buffer.of(0x3b)]);
}
