/**
 * `npm run icons`: the Material icon font cut down to the glyphs the app can draw.
 *
 * The full font is 350 KB and its name table 60 KB of JS, both loaded at start. Every name the
 * app draws is a text in its source (icon tables, props, JSX), so every string literal in src/
 * (tests excluded) that names a Material glyph is kept: a few words that are also glyph names
 * come along, no drawn glyph is left out. Writes the glyph table src/utils/material_icons.json
 * and the font assets/fonts/material_icons.ttf; the app's builds take them in place of the
 * full set (metro.config.js). A test fails when the table no longer matches the source.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const GLYPHS_PATH = join(root, 'src/utils/material_icons.json');
export const FONT_PATH = join(root, 'assets/fonts/material_icons.ttf');

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') found.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** The full Material glyph table: name to code point. */
export function fullGlyphs(): Record<string, number> {
  return JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8')) as Record<
    string,
    number
  >;
}

/** The glyphs named by string literals in the app's source, sorted by name. */
export function usedGlyphs(srcDir = join(root, 'src')): Record<string, number> {
  const full = fullGlyphs();
  const names = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(full, match[2])) names.add(match[2]);
    }
  }
  const used: Record<string, number> = {};
  for (const name of [...names].sort()) used[name] = full[name];
  return used;
}

export function glyphTableText(glyphs: Record<string, number>): string {
  return JSON.stringify(glyphs, null, 2) + '\n';
}

async function main(): Promise<void> {
  // A CommonJS module without types; only its one function is used.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont = require('subset-font') as (
    font: Buffer,
    text: string,
    options: { targetFormat: 'truetype' },
  ) => Promise<Buffer>;
  const glyphs = usedGlyphs();
  const text = String.fromCodePoint(...new Set(Object.values(glyphs)));
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts/MaterialIcons.ttf')), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(FONT_PATH, font);
  writeFileSync(GLYPHS_PATH, glyphTableText(glyphs));
  console.log(`${Object.keys(glyphs).length} glyphs, font ${font.length} bytes`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
