/**
 * Draws the music player's disc and tone-arm needle, as SVG texts rendered to PNG with sharp:
 *
 *   npx tsx scripts/draw-player-assets.ts
 *
 * The needle's picture is 273 x 402 with its pivot 44 across and 37 down, where the album
 * cover turns it about.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

const out = path.resolve(__dirname, '..', 'assets', 'images', 'player');

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** A black record with grooves and a clear middle where the cover shows through. */
function disc(): string {
  const size = 600;
  const c = size / 2;
  const grooves = Array.from({ length: 14 }, (_, i) => {
    const r = 200 + i * 6.5;
    return `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#2a2a2a" stroke-width="1.2"/>`;
  }).join('');
  return svg(
    size,
    size,
    `<defs><mask id="hole"><rect width="${size}" height="${size}" fill="#fff"/>` +
      `<circle cx="${c}" cy="${c}" r="190" fill="#000"/></mask>` +
      `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="0.16"/>` +
      `<stop offset="0.5" stop-color="#fff" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#fff" stop-opacity="0.1"/></linearGradient></defs>` +
      `<g mask="url(#hole)"><circle cx="${c}" cy="${c}" r="${c}" fill="#111"/>${grooves}` +
      `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#shine)"/></g>` +
      `<circle cx="${c}" cy="${c}" r="190" fill="none" stroke="#000" stroke-width="6"/>`,
  );
}

/** The tone arm: a round pivot at (44, 37), the arm going down, the head at the bottom. */
function needle(): string {
  return svg(
    273,
    402,
    `<defs><linearGradient id="metal" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="#c9ccd1"/><stop offset="0.5" stop-color="#f4f5f7"/>` +
      `<stop offset="1" stop-color="#a9adb4"/></linearGradient></defs>` +
      `<path d="M44 37 L60 250 L150 330" fill="none" stroke="url(#metal)" stroke-width="14" ` +
      `stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="130" y="318" width="70" height="44" rx="8" transform="rotate(40 165 340)" fill="#3b3f46"/>` +
      `<circle cx="44" cy="37" r="34" fill="#3b3f46"/><circle cx="44" cy="37" r="22" fill="url(#metal)"/>` +
      `<circle cx="44" cy="37" r="7" fill="#3b3f46"/>`,
  );
}

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  await sharp(Buffer.from(disc())).png().toFile(path.join(out, 'playing_disc.png'));
  await sharp(Buffer.from(needle())).png().toFile(path.join(out, 'playing_needle.png'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
