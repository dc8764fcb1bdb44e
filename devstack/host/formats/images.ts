/**
 * Pictures of the sample files, drawn as SVG and encoded by sharp: landscapes for photos, a
 * play-button poster for videos, a record sleeve for album covers. Colours come from a seed
 * (the file's name), so every file looks different and the same at every start.
 */
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { canPad, padGif, padJpeg, padPng, freeBox } from './pad';

export type PictureKind = 'photo' | 'poster' | 'cover';
export type ImageFormat = 'jpeg' | 'png' | 'heif' | 'gif';

export interface PictureSpec {
  kind: PictureKind;
  seed: string;
  width: number;
  height: number;
}

/** Sample photos are drawn at most this long on their longer side (the entry keeps its own). */
export const photoLongSide = 1024;

/** The drawing size of a picture: its own proportions, scaled down to `longSide`. */
export function scaledSize(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: longSide, height: Math.round(longSide * 0.75) };
  const scale = Math.min(1, longSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function hueOf(seed: string, salt: number): number {
  const digest = createHash('sha256').update(`${salt}:${seed}`).digest();
  return digest.readUInt16BE(0) % 360;
}

function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number): number => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): string =>
    Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** The picture as SVG, drawn in a 1000-unit-wide view box stretched to its size. */
export function pictureSvg(spec: PictureSpec): string {
  const { width, height } = spec;
  const w = 1000;
  const h = Math.max(1, Math.round((1000 * height) / width));
  const [h1, h2, h3] = [hueOf(spec.seed, 1), hueOf(spec.seed, 2), hueOf(spec.seed, 3)];
  let body: string;
  if (spec.kind === 'photo') {
    const ridge = (base: number, amplitude: number, salt: number): string => {
      const points = [`0,${h}`];
      for (let x = 0; x <= 10; x++) {
        const y = base + Math.sin(x * 1.7 + hueOf(spec.seed, salt) / 40) * amplitude;
        points.push(`${x * 100},${Math.round(y)}`);
      }
      points.push(`${w},${h}`);
      return points.join(' ');
    };
    body = `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${hsl(h1, 65, 55)}"/><stop offset="1" stop-color="${hsl(h2, 55, 85)}"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${200 + (h3 % 600)}" cy="${h * 0.3}" r="${h * 0.12}" fill="${hsl(h3, 90, 80)}"/>
  <polygon points="${ridge(h * 0.6, h * 0.08, 4)}" fill="${hsl(h2, 30, 40)}"/>
  <polygon points="${ridge(h * 0.75, h * 0.05, 5)}" fill="${hsl(h1, 35, 22)}"/>`;
  } else if (spec.kind === 'poster') {
    const r = Math.min(w, h) * 0.14;
    const cx = w / 2;
    const cy = h / 2;
    body = `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(h1, 45, 18)}"/><stop offset="1" stop-color="${hsl(h2, 55, 35)}"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#000000" fill-opacity="0.45"/>
  <polygon points="${cx - r * 0.35},${cy - r * 0.5} ${cx - r * 0.35},${cy + r * 0.5} ${cx + r * 0.55},${cy}" fill="#ffffff"/>`;
  } else {
    const rings = [0.46, 0.38, 0.3, 0.22]
      .map(
        (f, i) =>
          `<circle cx="500" cy="${h / 2}" r="${f * w}" fill="${hsl((h1 + i * 40) % 360, 60, 30 + i * 12)}"/>`,
      )
      .join('');
    body = `
  <rect width="${w}" height="${h}" fill="${hsl(h2, 40, 88)}"/>${rings}
  <circle cx="500" cy="${h / 2}" r="${0.06 * w}" fill="${hsl(h3, 80, 60)}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none">${body}
</svg>`;
}

async function encode(spec: PictureSpec, format: ImageFormat, effort: number): Promise<Buffer> {
  const image = sharp(Buffer.from(pictureSvg(spec)));
  const quality = [88, 72, 55, 40, 25][effort] ?? 25;
  switch (format) {
    case 'jpeg':
      return image.jpeg({ quality }).toBuffer();
    case 'png':
      return effort === 0
        ? image.png({ compressionLevel: 9 }).toBuffer()
        : image.png({ palette: true, quality, compressionLevel: 9 }).toBuffer();
    case 'heif':
      return image.heif({ compression: 'av1', quality, effort: 2 }).toBuffer();
    case 'gif':
      return image.gif().toBuffer();
  }
}

function pad(format: ImageFormat, image: Buffer, extra: number): Buffer | null {
  switch (format) {
    case 'jpeg':
      return canPad('jpeg', extra) ? padJpeg(image, extra) : null;
    case 'png':
      return canPad('png', extra) ? padPng(image, extra) : null;
    case 'heif':
      // A top-level free box at the end of the file, which every HEIF reader skips.
      if (extra === 0) return image;
      return canPad('isoBox', extra) ? Buffer.concat([image, freeBox(extra)]) : null;
    case 'gif':
      return canPad('gif', extra) ? padGif(image, extra) : null;
  }
}

/** An encoded picture (no fixed length), for covers and thumbnails' sources. */
export function drawPicture(spec: PictureSpec, format: ImageFormat = 'jpeg'): Promise<Buffer> {
  return encode(spec, format, 1);
}

/**
 * A picture encoded to exactly `length` bytes; tries smaller drawings and lower qualities until
 * one fits. None when even the smallest does not fit in `length`.
 */
export async function drawPictureExact(
  spec: PictureSpec,
  format: ImageFormat,
  length: number,
): Promise<Buffer | null> {
  for (const scale of [1, 0.5, 0.25, 0.125, 0.0625]) {
    const scaled = {
      ...spec,
      width: Math.max(1, Math.round(spec.width * scale)),
      height: Math.max(1, Math.round(spec.height * scale)),
    };
    for (let effort = 0; effort < 5; effort++) {
      const image = await encode(scaled, format, effort);
      if (image.length <= length) {
        const padded = pad(format, image, length - image.length);
        if (padded !== null) return padded;
      }
      // GIF has no quality setting: another effort would give the same bytes.
      if (format === 'gif') break;
    }
  }
  return null;
}
