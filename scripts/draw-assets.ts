/**
 * Draws the application's own images: the file-type icons, the drive and sign-in emblems, the
 * app icon, the adaptive icon, the splash screen and the favicon.
 *
 * Every picture is an SVG text built here and rendered to PNG with sharp, so the art can be
 * changed in code review and redrawn at once:
 *
 *   npx tsx scripts/draw-assets.ts
 *
 * Icons are drawn at three times their usual layout size (144 x 144 for a 48-point icon) so
 * that they stay sharp on dense screens. The letters use DejaVu Sans Bold (Debian's
 * fonts-dejavu-core), falling back to any bold sans-serif; the PNGs are committed, so only
 * whoever redraws them needs the font.
 *
 * The drive and sign-in emblems are our own simple marks (the provider's usual colour with its
 * initial), not copies of anyone's logo.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const ICON = 144;
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

// ---------------------------------------------------------------------------------------------
// Small helpers

/** Mixes a #rrggbb colour with white (amount > 0) or black (amount < 0). */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channels = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const target = amount >= 0 ? 255 : 0;
  const t = Math.abs(amount);
  return (
    '#' +
    channels
      .map((c) =>
        Math.round(c + (target - c) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/**
 * A text centred on (cx, cy). librsvg's support for baseline alignment varies between
 * versions, so the baseline is placed by hand: capitals of DejaVu Sans Bold stand 0.73 em tall.
 */
function label(text: string, cx: number, cy: number, size: number, fill = '#fff'): string {
  const baseline = cy + size * 0.365;
  return (
    `<text x="${cx}" y="${baseline}" text-anchor="middle" font-family="${FONT}" ` +
    `font-weight="bold" font-size="${size}" fill="${fill}">${text}</text>`
  );
}

async function render(file: string, source: string, width?: number): Promise<void> {
  const target = path.join(root, file);
  await mkdir(path.dirname(target), { recursive: true });
  let image = sharp(Buffer.from(source), { density: 72 });
  if (width !== undefined) image = image.resize(width);
  const png = await image.png({ compressionLevel: 9 }).toBuffer();
  await writeFile(target, png);
  console.log(`${file} (${png.length} bytes)`);
}

// ---------------------------------------------------------------------------------------------
// File types: one flat page with a folded top-right corner, in the kind's colour, carrying a
// short label for a format or a glyph for a family of formats.

const PAGE = { left: 26, top: 10, right: 118, bottom: 134, fold: 30, radius: 9 };

function page(color: string): string {
  const { left, top, right, bottom, fold, radius: r } = PAGE;
  const body =
    `M${left + r},${top} H${right - fold} L${right},${top + fold} V${bottom - r} ` +
    `Q${right},${bottom} ${right - r},${bottom} H${left + r} Q${left},${bottom} ${left},${bottom - r} ` +
    `V${top + r} Q${left},${top} ${left + r},${top} Z`;
  const flap =
    `M${right - fold},${top} V${top + fold - 7} Q${right - fold},${top + fold} ` +
    `${right - fold + 7},${top + fold} H${right} Z`;
  return `<path d="${body}" fill="${color}"/><path d="${flap}" fill="${shade(color, 0.45)}"/>`;
}

/** The middle of the page's free area, below the fold. */
const MID = { x: 72, y: 86 };

const glyphs = {
  none: '',
  audio:
    // Two beamed eighth notes.
    `<ellipse cx="58" cy="106" rx="11" ry="9" fill="#fff"/>` +
    `<ellipse cx="92" cy="98" rx="11" ry="9" fill="#fff"/>` +
    `<rect x="63" y="58" width="6" height="48" fill="#fff"/>` +
    `<rect x="97" y="50" width="6" height="48" fill="#fff"/>` +
    `<path d="M63,58 L103,48 V60 L63,70 Z" fill="#fff"/>`,
  video:
    // A play button.
    `<circle cx="${MID.x}" cy="${MID.y}" r="28" fill="none" stroke="#fff" stroke-width="6"/>` +
    `<path d="M63,70 L89,86 L63,102 Z" fill="#fff" stroke="#fff" stroke-width="3" ` +
    `stroke-linejoin="round"/>`,
  image:
    // A sun over two hills, in a frame.
    `<rect x="42" y="60" width="60" height="50" rx="6" fill="none" stroke="#fff" stroke-width="5"/>` +
    `<circle cx="87" cy="74" r="6" fill="#fff"/>` +
    `<path d="M46,106 L64,80 L76,96 L84,88 L98,106 Z" fill="#fff"/>`,
  archive:
    // A zipper down the page with its pull.
    Array.from({ length: 6 }, (_, i) => {
      const y = 12 + i * 10;
      const x = i % 2 === 0 ? 66 : 72;
      return `<rect x="${x}" y="${y}" width="6" height="10" fill="#fff"/>`;
    }).join('') +
    `<rect x="62" y="74" width="20" height="34" rx="4" fill="#fff"/>` +
    `<rect x="67" y="90" width="10" height="12" rx="2" fill="${'#795548'}"/>`,
  drawing:
    // A circle and a triangle, the drawing tool's basic shapes.
    `<circle cx="60" cy="78" r="17" fill="none" stroke="#fff" stroke-width="6"/>` +
    `<path d="M84,74 L104,110 H64 Z" fill="#fff" stroke="#fff" stroke-width="4" ` +
    `stroke-linejoin="round"/>`,
};

type Glyph = keyof typeof glyphs;

interface FileType {
  name: string;
  color: string;
  text?: string;
  glyph?: Glyph;
}

/** One picture per row of the icon table; `text` is the label written on the page. */
const fileTypes: FileType[] = [
  { name: 'file', color: '#90A4AE' },
  { name: 'ai', color: '#EF6C00', text: 'AI' },
  { name: 'apk', color: '#7CB342', text: 'APK' },
  { name: 'archive', color: '#795548', glyph: 'archive' },
  { name: 'audio', color: '#8E24AA', glyph: 'audio' },
  { name: 'csv', color: '#00897B', text: 'CSV' },
  { name: 'doc', color: '#5C6BC0', text: 'RTF' },
  { name: 'drawing', color: '#EC407A', glyph: 'drawing' },
  { name: 'excel', color: '#2E7D32', text: 'XLS' },
  { name: 'image', color: '#00ACC1', glyph: 'image' },
  { name: 'odp', color: '#F9A825', text: 'ODP' },
  { name: 'ods', color: '#558B2F', text: 'ODS' },
  { name: 'odt', color: '#0277BD', text: 'ODT' },
  { name: 'pdf', color: '#D32F2F', text: 'PDF' },
  { name: 'powerpoint', color: '#D84315', text: 'PPT' },
  { name: 'psd', color: '#1A237E', text: 'PSD' },
  { name: 'txt', color: '#607D8B', text: 'TXT' },
  { name: 'video', color: '#37474F', glyph: 'video' },
  { name: 'word', color: '#1565C0', text: 'DOC' },
];

function fileTypeIcon(type: FileType): string {
  let mark = glyphs[type.glyph ?? 'none'];
  if (type.text !== undefined) {
    const size = type.text.length <= 2 ? 38 : 30;
    mark = label(type.text, MID.x, MID.y + 4, size);
  }
  if (type.glyph === 'archive') {
    // The pull's hole shows the page colour.
    mark = mark.replace('#795548', type.color);
  }
  return svg(ICON, ICON, page(type.color) + mark);
}

function folderIcon(): string {
  const back = '#FFA000';
  const front = '#FFCA28';
  return svg(
    ICON,
    ICON,
    `<path d="M14,36 Q14,26 24,26 H56 Q60,26 63,29 L72,38 H120 Q130,38 130,48 V110 H14 Z" ` +
      `fill="${back}"/>` +
      `<rect x="14" y="50" width="116" height="72" rx="10" fill="${front}"/>` +
      `<rect x="14" y="50" width="116" height="8" fill="${shade(front, 0.35)}" opacity="0.7"/>`,
  );
}

// ---------------------------------------------------------------------------------------------
// Drives: a rounded tile in the provider's usual colour with its initial.

interface Emblem {
  name: string;
  color: string;
  letter: string;
  ink?: string;
  ring?: string;
}

const drives: Emblem[] = [
  { name: 'dropbox', color: '#0061FE', letter: 'D' },
  { name: 'onedrive', color: '#28A8EA', letter: 'O' },
  { name: 'googledrive', color: '#0F9D58', letter: 'G' },
  { name: 'box', color: '#0B3D91', letter: 'B' },
  { name: 'mega', color: '#D9272E', letter: 'M' },
  { name: 'pcloud', color: '#17BED0', letter: 'P' },
];

function driveIcon(drive: Emblem): string {
  // A small cloud in the corner says "a drive" and sets the tiles apart from the sign-in marks.
  const cloud =
    `<g fill="#fff" opacity="0.9">` +
    `<circle cx="106" cy="108" r="9"/><circle cx="117" cy="104" r="11"/>` +
    `<circle cx="127" cy="110" r="7"/><rect x="100" y="108" width="30" height="9" rx="4.5"/></g>`;
  return svg(
    ICON,
    ICON,
    `<rect x="6" y="6" width="132" height="132" rx="30" fill="${drive.color}"/>` +
      label(drive.letter, 64, 70, 76) +
      cloud,
  );
}

// ---------------------------------------------------------------------------------------------
// Sign-in methods: a round badge with the service's initial.

const auths: Emblem[] = [
  { name: 'google', color: '#FFFFFF', letter: 'G', ink: '#4285F4', ring: '#DADCE0' },
  { name: 'facebook', color: '#1877F2', letter: 'f' },
  { name: 'apple', color: '#000000', letter: 'A' },
];

function authIcon(auth: Emblem): string {
  const ring = auth.ring !== undefined ? ` stroke="${auth.ring}" stroke-width="4"` : '';
  // A lower-case initial sits lower than a capital to look centred.
  const lift = auth.letter === auth.letter.toLowerCase() ? 2 : 0;
  return svg(
    ICON,
    ICON,
    `<circle cx="72" cy="72" r="66" fill="${auth.color}"${ring}/>` +
      label(auth.letter, 72, 72 + lift, 80, auth.ink ?? '#fff'),
  );
}

// ---------------------------------------------------------------------------------------------
// Tovrasil's own mark: one white cloud holding three coloured bands, the drives it brings
// together, on an indigo-to-teal field.

const BRAND_FROM = '#3949AB';
const BRAND_TO = '#00ACC1';

/** The mark on a 1024 square, without background. */
function mark(): string {
  // The cloud's bulk sits up and to the right of its outline's middle; the outer group centres it.
  return (
    `<g transform="translate(-48 32)"><g fill="#fff">` +
    `<circle cx="380" cy="560" r="150"/>` +
    `<circle cx="560" cy="450" r="200"/>` +
    `<circle cx="730" cy="590" r="120"/>` +
    `<rect x="230" y="560" width="620" height="150" rx="75"/>` +
    `</g>` +
    `<rect x="372" y="520" width="300" height="40" rx="20" fill="${BRAND_FROM}"/>` +
    `<rect x="372" y="590" width="220" height="40" rx="20" fill="${BRAND_TO}"/>` +
    `<rect x="372" y="660" width="140" height="40" rx="20" fill="#FFB300"/></g>`
  );
}

function gradient(id: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${BRAND_FROM}"/><stop offset="1" stop-color="${BRAND_TO}"/>` +
    `</linearGradient></defs>`
  );
}

/** Full-bleed square icon (the stores round or mask the corners themselves). */
function appIcon(): string {
  return svg(
    1024,
    1024,
    gradient('g') + `<rect width="1024" height="1024" fill="url(#g)"/>` + mark(),
  );
}

/** Android's adaptive foreground: the mark alone, inside the middle 66 % safe zone. */
function adaptiveIcon(): string {
  const scale = 0.62;
  const offset = (1024 * (1 - scale)) / 2;
  return svg(
    1024,
    1024,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark()}</g>`,
  );
}

/** Splash: the mark and the name on the brand's solid colour, centred on a tall phone. */
function splash(): string {
  const width = 1284;
  const height = 2778;
  const size = 560;
  const x = (width - size) / 2;
  const y = height / 2 - size / 2 - 120;
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${BRAND_FROM}"/>` +
      `<g transform="translate(${x} ${y}) scale(${size / 1024})">${mark()}</g>` +
      label('Tovrasil', width / 2, y + size + 60, 110),
  );
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  await render('assets/images/filetype/folder.png', folderIcon());
  for (const type of fileTypes) {
    await render(`assets/images/filetype/${type.name}.png`, fileTypeIcon(type));
  }
  for (const drive of drives) {
    await render(`assets/images/drive/${drive.name}.png`, driveIcon(drive));
  }
  for (const auth of auths) {
    await render(`assets/images/auth/${auth.name}.png`, authIcon(auth));
  }
  await render('assets/icon.png', appIcon());
  await render('assets/adaptive-icon.png', adaptiveIcon());
  await render('assets/splash.png', splash());
  await render('assets/favicon.png', appIcon(), 48);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
