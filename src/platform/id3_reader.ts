/**
 * A small reader of ID3v2 tags (versions 2.3 and 2.4), for the title, artist, album, album
 * artist, genre and the embedded cover picture of a track.
 *
 * Only the tag's own bytes are fetched: first the 10-byte header with a Range request, then the
 * tag body whose length the header gives. A server that ignores Range answers with the whole
 * file, of which only the front is used. Text is decoded here (ISO-8859-1, UTF-16 with or
 * without a byte-order mark, UTF-8) because Hermes has no TextDecoder for all of them.
 */

export interface Id3Tags {
  title: string | null;
  artist: string | null;
  album: string | null;
  albumArtist: string | null;
  genre: string | null;
  /** MIME type of `pictureData`. */
  mimeType: string | null;
  /** The front cover when the tag marks one, else the first picture. */
  pictureData: Uint8Array | null;
}

/** Larger tags are not read: they are not worth the memory on a phone. */
const MAX_TAG_SIZE = 16 * 1024 * 1024;
const HEADER_SIZE = 10;

export type FetchLike = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<{ status: number; ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * Reads the ID3v2 tag at the front of the file behind `url`; null when the file has none (or
 * one of another version). Network failures reject.
 */
export async function readId3TagsFromUrl(
  url: string,
  headers: Record<string, string> = {},
  fetcher: FetchLike = globalThis.fetch as unknown as FetchLike,
): Promise<Id3Tags | null> {
  const head = await fetchRange(fetcher, url, headers, 0, HEADER_SIZE);
  const size = tagSize(head);
  if (size === null || size > MAX_TAG_SIZE) return null;
  // A server that ignored the first Range already sent everything.
  const whole =
    head.length >= HEADER_SIZE + size
      ? head
      : await fetchRange(fetcher, url, headers, 0, HEADER_SIZE + size);
  return parseId3Tag(whole);
}

async function fetchRange(
  fetcher: FetchLike,
  url: string,
  headers: Record<string, string>,
  start: number,
  length: number,
): Promise<Uint8Array> {
  const response = await fetcher(url, {
    headers: { ...headers, Range: `bytes=${start}-${start + length - 1}` },
  });
  // The file is shorter than the range asked for: too short to hold a tag.
  if (response.status === 416) return new Uint8Array(0);
  if (!response.ok) throw new Error(`reading tags failed with HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const synchsafe = (b: Uint8Array, at: number): number =>
  ((b[at] & 0x7f) << 21) |
  ((b[at + 1] & 0x7f) << 14) |
  ((b[at + 2] & 0x7f) << 7) |
  (b[at + 3] & 0x7f);

const bigEndian = (b: Uint8Array, at: number): number =>
  ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];

/** The size of the tag body after the header, or null when the bytes start no v2.3/v2.4 tag. */
export function tagSize(bytes: Uint8Array): number | null {
  if (bytes.length < HEADER_SIZE) return null;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null; // "ID3"
  const major = bytes[3];
  if (major !== 3 && major !== 4) return null;
  for (let i = 6; i < 10; i++) if (bytes[i] & 0x80) return null;
  return synchsafe(bytes, 6);
}

/** Undoes unsynchronisation: every 0xFF 0x00 pair stands for a lone 0xFF. */
function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    out[n++] = bytes[i];
    if (bytes[i] === 0xff && bytes[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

/** Parses a whole tag (header and body); null when it is not a v2.3 or v2.4 tag. */
export function parseId3Tag(bytes: Uint8Array): Id3Tags | null {
  const size = tagSize(bytes);
  if (size === null) return null;
  const major = bytes[3];
  const flags = bytes[5];
  let body = bytes.subarray(HEADER_SIZE, Math.min(bytes.length, HEADER_SIZE + size));
  if (major === 3 && flags & 0x80) body = resynchronise(body);
  let at = 0;
  if (flags & 0x40) {
    // Extended header: v2.3 counts the bytes after its size field, v2.4 counts itself.
    at = major === 3 ? 4 + bigEndian(body, 0) : synchsafe(body, 0);
  }
  const tags: Id3Tags = {
    title: null,
    artist: null,
    album: null,
    albumArtist: null,
    genre: null,
    mimeType: null,
    pictureData: null,
  };
  let pictureIsFront = false;
  while (at + 10 <= body.length) {
    const id = String.fromCharCode(body[at], body[at + 1], body[at + 2], body[at + 3]);
    if (!/^[A-Z0-9]{4}$/.test(id)) break; // padding, or garbage
    const frameSize = major === 4 ? synchsafe(body, at + 4) : bigEndian(body, at + 4);
    const formatFlags = body[at + 9];
    const start = at + 10;
    const end = start + frameSize;
    if (end > body.length) break;
    at = end;
    let data = body.subarray(start, end);
    if (major === 3) {
      if (formatFlags & 0xc0) continue; // compressed or encrypted
      if (formatFlags & 0x20) data = data.subarray(1); // group id
    } else {
      if (formatFlags & 0x0c) continue; // compressed or encrypted
      if (formatFlags & 0x40) data = data.subarray(1); // group id
      if (formatFlags & 0x01) data = data.subarray(4); // data length indicator
      if (formatFlags & 0x02 || flags & 0x80) data = resynchronise(data);
    }
    switch (id) {
      case 'TIT2':
        tags.title ??= textFrame(data);
        break;
      case 'TPE1':
        tags.artist ??= textFrame(data);
        break;
      case 'TALB':
        tags.album ??= textFrame(data);
        break;
      case 'TPE2':
        tags.albumArtist ??= textFrame(data);
        break;
      case 'TCON':
        tags.genre ??= textFrame(data);
        break;
      case 'APIC': {
        const picture = pictureFrame(data);
        if (picture !== null && (tags.pictureData === null || (!pictureIsFront && picture.front))) {
          tags.pictureData = picture.data;
          tags.mimeType = picture.mimeType;
          pictureIsFront = picture.front;
        }
        break;
      }
      default:
        break;
    }
  }
  return tags;
}

/** The first value of a text frame; null when it is empty. */
function textFrame(data: Uint8Array): string | null {
  if (data.length < 1) return null;
  const [text] = readText(data.subarray(1), data[0]);
  const first = text.split('\u0000')[0];
  return first === '' ? null : first;
}

function pictureFrame(
  data: Uint8Array,
): { mimeType: string | null; front: boolean; data: Uint8Array } | null {
  if (data.length < 4) return null;
  const encoding = data[0];
  let at = 1;
  const mimeEnd = data.indexOf(0, at);
  if (mimeEnd < 0) return null;
  let mimeType = decodeLatin1(data.subarray(at, mimeEnd));
  at = mimeEnd + 1;
  if (mimeType === '-->') return null; // a link to a picture elsewhere, not a picture
  if (mimeType !== '' && !mimeType.includes('/')) mimeType = `image/${mimeType.toLowerCase()}`; // "JPG", "PNG"
  const pictureType = data[at];
  at += 1;
  const [, used] = readText(data.subarray(at), encoding, true);
  at += used;
  if (at > data.length) return null;
  return {
    mimeType: mimeType === '' ? null : mimeType,
    front: pictureType === 3,
    data: data.slice(at),
  };
}

/**
 * Decodes text of the given ID3 encoding. With `terminated` it stops after the first
 * terminator (one zero byte, or two for UTF-16) and reports the bytes used, terminator included.
 */
function readText(bytes: Uint8Array, encoding: number, terminated = false): [string, number] {
  const wide = encoding === 1 || encoding === 2;
  let end = bytes.length;
  let used = bytes.length;
  if (terminated) {
    end = wide ? findWideZero(bytes) : bytes.indexOf(0);
    if (end < 0) end = bytes.length;
    used = Math.min(bytes.length, end + (wide ? 2 : 1));
  }
  const slice = bytes.subarray(0, end);
  let text: string;
  switch (encoding) {
    case 1:
      text = decodeUtf16(slice, null);
      break;
    case 2:
      text = decodeUtf16(slice, false);
      break;
    case 3:
      text = decodeUtf8(slice);
      break;
    default:
      text = decodeLatin1(slice);
  }
  return [terminated ? text : text.replace(/\u0000+$/, ''), used];
}

function findWideZero(bytes: Uint8Array): number {
  for (let i = 0; i + 1 < bytes.length; i += 2) if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
  return -1;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

/** UTF-16; `littleEndian` null means a byte-order mark decides (big-endian without one). */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean | null): string {
  let at = 0;
  let little = littleEndian ?? false;
  if (littleEndian === null && bytes.length >= 2) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) {
      little = true;
      at = 2;
    } else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
      at = 2;
    }
  }
  const units: number[] = [];
  for (; at + 1 < bytes.length; at += 2) {
    units.push(little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  }
  let text = '';
  for (let i = 0; i < units.length; i += 4096)
    text += String.fromCharCode(...units.slice(i, i + 4096));
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  const points: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let point: number;
    let extra: number;
    if (b < 0x80) [point, extra] = [b, 0];
    else if (b >= 0xc2 && b < 0xe0) [point, extra] = [b & 0x1f, 1];
    else if (b >= 0xe0 && b < 0xf0) [point, extra] = [b & 0x0f, 2];
    else if (b >= 0xf0 && b < 0xf5) [point, extra] = [b & 0x07, 3];
    else [point, extra] = [0xfffd, 0];
    let ok = i + extra < bytes.length;
    for (let k = 1; ok && k <= extra; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) ok = false;
      else point = (point << 6) | (next & 0x3f);
    }
    if (!ok) {
      points.push(0xfffd);
      i += 1;
      continue;
    }
    points.push(point);
    i += extra + 1;
  }
  let text = '';
  for (let i = 0; i < points.length; i += 4096)
    text += String.fromCodePoint(...points.slice(i, i + 4096));
  return text;
}
