/**
 * `npx tsx scripts/web-bundle.ts [dir]`: what the browser build's JavaScript is made of.
 *
 * Makes a production web export with source maps (or reads one already made in `dir`) and
 * prints the gzipped size (level 9) of all its JS, of the scripts index.html loads at start, of
 * each chunk, and of each package, the app's own folders counted like packages. A package's
 * figure is the sum of its modules each gzipped alone, so the figures add up to more than the
 * chunks do; they rank the packages, the chunk totals are the real cost. Metro writes each
 * module as one `__d(` call, in the order of its map's sources.
 *
 * It fails when a package the browser build must not carry is in it (`WEB_LEAVES_OUT`; see
 * metro.config.js for why each stays out).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb } from '../bench/export_web';

const root = join(__dirname, '..');

/** Packages whose code has no business in the browser build. */
export const WEB_LEAVES_OUT = [
  'react-native-reanimated',
  'react-native-worklets',
  '@egjs/hammerjs',
];

export interface BundleWeight {
  /** All JS, gzipped chunk by chunk. */
  total: number;
  /** The scripts index.html loads. */
  atStart: number;
  chunks: Map<string, number>;
  /** Per package (or app folder such as `src/drive`): gzipped bytes and module count. */
  packages: Map<string, { bytes: number; modules: number }>;
}

const gzipped = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;

/** The package a module's source path belongs to, or the app folder it lies in. */
export function packageOf(source: string): string {
  const parts = source.split('node_modules/');
  if (parts.length === 1) {
    const path = source.replace(/^\/+/, '').split('/');
    return path.length > 1 ? `${path[0]}/${path[1]}` : path[0];
  }
  const [first, second] = parts[parts.length - 1].split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

export interface ChunkModule {
  /** The module's source path, as the chunk's map names it. */
  source: string;
  /** The module's code, gzipped alone. */
  bytes: number;
}

/**
 * The modules of one chunk in the order Metro wrote them, or null when the chunk has no map or
 * its map does not name every module. A map may name the runtime's prelude and polyfills
 * first, which are not modules; the modules are the map's last sources.
 */
export function chunkModules(file: string): ChunkModule[] | null {
  const code = readFileSync(file, 'utf8');
  let sources: string[];
  try {
    sources = (JSON.parse(readFileSync(file + '.map', 'utf8')) as { sources: string[] }).sources;
  } catch {
    return null;
  }
  const starts = [...code.matchAll(/__d\(/g)].map((match) => match.index);
  if (starts.length === 0 || starts.length > sources.length) return null;
  const named = sources.slice(sources.length - starts.length);
  starts.push(code.length);
  return named.map((source, index) => ({
    source,
    bytes: gzipped(code.slice(starts[index], starts[index + 1])),
  }));
}

export function weighExport(dir: string): BundleWeight {
  const jsDir = join(dir, '_expo/static/js/web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const startScripts = new Set(
    [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((match) => match[1].split('/').pop()),
  );
  const weight: BundleWeight = { total: 0, atStart: 0, chunks: new Map(), packages: new Map() };
  const add = (name: string, bytes: number, modules: number) => {
    const known = weight.packages.get(name) ?? { bytes: 0, modules: 0 };
    weight.packages.set(name, { bytes: known.bytes + bytes, modules: known.modules + modules });
  };
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const size = gzipped(readFileSync(join(jsDir, file)));
    // Two chunks of one name (two packages' index.js) are told apart by their hashes.
    const named = file.replace(/-[0-9a-f]{32}\.js$/, '');
    const chunk = weight.chunks.has(named) ? file.replace(/\.js$/, '') : named;
    weight.total += size;
    if (startScripts.has(file)) weight.atStart += size;
    weight.chunks.set(chunk, size);
    const modules = chunkModules(join(jsDir, file));
    if (modules === null) add(`(unattributed ${chunk})`, size, 0);
    else for (const { source, bytes } of modules) add(packageOf(source), bytes, 1);
  }
  return weight;
}

async function main(): Promise<void> {
  const given = process.argv[2];
  const dir = given ?? mkdtempSync(join(tmpdir(), 'web-bundle-'));
  try {
    if (given === undefined) await exportWeb(root, dir, { sourceMaps: true });
    const weight = weighExport(dir);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
    console.log(`web JS gzip in all ${kb(weight.total)}, at start ${kb(weight.atStart)}`);
    for (const [chunk, bytes] of [...weight.chunks].sort((a, b) => b[1] - a[1])) {
      console.log(`  chunk ${chunk.padEnd(40)}${kb(bytes)}`);
    }
    const ranked = [...weight.packages].sort((a, b) => b[1].bytes - a[1].bytes);
    for (const [name, { bytes, modules }] of ranked.slice(0, 40)) {
      console.log(`  ${name.padEnd(46)}${kb(bytes)} ${String(modules).padStart(5)} modules`);
    }
    const present = WEB_LEAVES_OUT.filter((name) => weight.packages.has(name));
    for (const name of WEB_LEAVES_OUT) {
      console.log(`  ${name} ${present.includes(name) ? 'IS IN the browser build' : 'left out'}`);
    }
    if (present.length > 0) process.exitCode = 1;
  } finally {
    if (given === undefined) rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
