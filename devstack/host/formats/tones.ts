/**
 * The sound of the tone tracks (devstack/service/sample_music.ts): a sine tone with soft ends,
 * encoded by lamejs (the @breezystack fork of lamejs, whose plain build runs under Node) as
 * MPEG-2 Layer III, 32 kbit/s mono at 22.05 kHz, behind an ID3v2.3 tag with the track's title,
 * artist, album and a cover, or no tag for the untagged track. The file is exactly its entry's
 * length: whatever the sound leaves free is the tag's padding (or, without a tag, one padding
 * tag of zeros, which players skip like any tag).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

import { type ToneTrack } from '../../service/sample_music';

interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): ArrayLike<number>;
  flush(): ArrayLike<number>;
}
type EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;

let encoderClass: EncoderClass | null = null;

/**
 * The package's ES build is not reachable from CommonJS and its plain build only defines a
 * global, so the plain build runs inside a function of its own, whose local it defines, and the
 * encoder is taken from there. It runs in this context rather than a new one: every global the
 * encoder reaches (Math, the typed arrays) would cost a lookup through a new context's global
 * object, which makes the first play of a tone wait four times as long for its bytes.
 */
function lame(): EncoderClass {
  if (encoderClass !== null) return encoderClass;
  const file = createRequire(__filename).resolve('@breezystack/lamejs');
  const define = vm.runInThisContext(
    `(function () {\n${readFileSync(file, 'utf8')}\n;return lamejs; })`,
    { filename: file },
  ) as () => { Mp3Encoder?: EncoderClass } | undefined;
  const lamejs = define();
  if (lamejs?.Mp3Encoder === undefined) throw new Error('lamejs defined no encoder');
  encoderClass = lamejs.Mp3Encoder;
  return encoderClass;
}

const SAMPLE_RATE = 22050;
const FRAME = 576;

/** The encoded tone. */
export function encodeTone(frequency: number, seconds: number): Buffer {
  const count = Math.round(seconds * SAMPLE_RATE);
  const samples = new Int16Array(count);
  const fade = SAMPLE_RATE / 20;
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    // A little of the octave above, so it sounds like an instrument rather than a test signal.
    const t = i / SAMPLE_RATE;
    const wave =
      0.8 * Math.sin(2 * Math.PI * frequency * t) + 0.2 * Math.sin(4 * Math.PI * frequency * t);
    samples[i] = Math.round(9000 * envelope * wave);
  }
  const Encoder = lame();
  const encoder = new Encoder(1, SAMPLE_RATE, 32);
  const parts: Buffer[] = [];
  for (let i = 0; i < count; i += FRAME) {
    parts.push(Buffer.from(Array.from(encoder.encodeBuffer(samples.subarray(i, i + FRAME)))));
  }
  parts.push(Buffer.from(Array.from(encoder.flush())));
  return Buffer.concat(parts);
}

function syncsafe(value: number): Buffer {
  return Buffer.of((value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f);
}

function frame(id: string, data: Buffer): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  header.writeUInt32BE(data.length, 4);
  return Buffer.concat([header, data]);
}

/** A text frame in UTF-16 with a byte order mark, which holds any title. */
function text(id: string, value: string): Buffer {
  return frame(id, Buffer.concat([Buffer.of(1, 0xff, 0xfe), Buffer.from(value, 'utf16le')]));
}

function tag(frames: Buffer, padding: number): Buffer {
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.of(3, 0, 0),
    syncsafe(frames.length + padding),
  ]);
  return Buffer.concat([header, frames, Buffer.alloc(padding)]);
}

/** The whole file, exactly `length` bytes; null when the sound does not fit. */
export function toneTrackFile(track: ToneTrack, cover: Buffer, length: number): Buffer | null {
  const sound = encodeTone(track.frequency, track.seconds);
  let frames = Buffer.alloc(0);
  if (track.tags !== null) {
    const picture = Buffer.concat([
      Buffer.of(0),
      Buffer.from('image/jpeg\0', 'latin1'),
      Buffer.of(3, 0),
      cover,
    ]);
    frames = Buffer.concat([
      text('TIT2', track.tags.title),
      text('TPE1', track.tags.artist),
      text('TALB', track.tags.album),
      frame('APIC', picture),
    ]);
  }
  const padding = length - 10 - frames.length - sound.length;
  if (padding < 0) return null;
  return Buffer.concat([tag(frames, padding), sound]);
}
